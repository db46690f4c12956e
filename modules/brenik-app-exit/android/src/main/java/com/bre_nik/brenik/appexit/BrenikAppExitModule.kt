package com.bre_nik.brenik.appexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

/**
 * Ends the application's process with an exit code, as the privacy refusal needs it. The task
 * is finished first (so it leaves the recent-apps list), then the process exits; nothing comes
 * back to JavaScript. Without a current activity the process is ended all the same.
 */
class BrenikAppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name(NAME)

    Function("exitProcess") { code: Int ->
      endProcess(code)
    }
  }

  // Declared as Unit: the function's result type must not be Nothing (the definition's
  // type parameter is reified, and Nothing cannot be).
  private fun endProcess(code: Int) {
    appContext.currentActivity?.finishAndRemoveTask()
    exitProcess(code)
  }

  companion object {
    const val NAME = "BrenikAppExit"
  }
}
