// The application's own page of the system settings, where the user grants what was refused
// (the notification permission among others).

export interface AppSettingsPort {
  /** Opens the page; completes when the platform has handed it over. Fails when it cannot. */
  openAppSettings(): Promise<void>;
}
