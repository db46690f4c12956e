// Opening an address outside the app (the browser, or whatever the platform hands it to).

export interface UrlLauncherPort {
  /**
   * Hands the address to the platform. Answers false when nothing on the device can open it;
   * fails when the platform refuses the address itself.
   */
  launch(url: string): Promise<boolean>;
}
