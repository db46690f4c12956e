package com.bre_nik.brenik.notification

import android.app.Notification
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's notification bridge, registered under the channel name the JavaScript side asks
 * for. Both questions answer true/false; a failure reaches JavaScript as a rejected promise,
 * where the caller takes its fallback answer.
 */
class BrenikNotificationModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name(CHANNEL)

    AsyncFunction("isLockscreenNotificationEnabled") {
      isLockscreenNotificationEnabled(context)
    }

    AsyncFunction("isBatteryOptimizationIgnored") {
      isBatteryOptimizationIgnored(context)
    }
  }

  companion object {
    const val CHANNEL = "com.bre_nik.Brenik/notification"
    private const val PUSH_CHANNEL_ID = "push_channel"
    // Settings.Secure.LOCK_SCREEN_SHOW_NOTIFICATIONS is not part of the public SDK.
    private const val LOCK_SCREEN_SHOW_NOTIFICATIONS = "lock_screen_show_notifications"

    /**
     * True when notifications of the app can appear on the lock screen: the app's notifications
     * are on, the system shows notifications on the lock screen, and the channel the app posts
     * to neither hides them there nor is switched off.
     */
    fun isLockscreenNotificationEnabled(context: Context): Boolean {
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      if (!manager.areNotificationsEnabled()) return false
      if (!systemShowsLockscreenNotifications(context)) return false
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val channel = manager.getNotificationChannel(PUSH_CHANNEL_ID)
        if (channel != null) {
          if (channel.importance == NotificationManager.IMPORTANCE_NONE) return false
          if (channel.lockscreenVisibility == Notification.VISIBILITY_SECRET) return false
        }
      }
      return true
    }

    private fun systemShowsLockscreenNotifications(context: Context): Boolean =
      try {
        Settings.Secure.getInt(context.contentResolver, LOCK_SCREEN_SHOW_NOTIFICATIONS, 1) != 0
      } catch (_: SecurityException) {
        // Newer systems may refuse to read the setting: nothing says it is off.
        true
      }

    /** True when the system exempts the app from battery optimisation (always so before Android 6). */
    fun isBatteryOptimizationIgnored(context: Context): Boolean {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.M) return true
      val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
      return power.isIgnoringBatteryOptimizations(context.packageName)
    }
  }
}
