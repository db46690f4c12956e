// PLACEHOLDER — replaced by the local notification service (channels, permission, posting).
export class SystemNotificationService {
  private static _instance: SystemNotificationService | undefined;
  static get instance(): SystemNotificationService {
    this._instance ??= new SystemNotificationService();
    return this._instance;
  }
  async clearAppBadge(): Promise<void> {}
}
