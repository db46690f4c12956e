// PLACEHOLDER — replaced by the store facade over the box file.
export class AppBox {
  private static _shared: AppBox | undefined;
  static get shared(): AppBox {
    if (!this._shared) throw new Error('Box not found. Did you forget to call Hive.openBox()?');
    return this._shared;
  }
  static async openAppBox(_directory: string): Promise<void> {
    this._shared = new AppBox();
  }
  get token(): string {
    return '';
  }
  get clientId(): string {
    return '';
  }
  async setClientId(_value: string): Promise<void> {}
  get privacyAgreed(): boolean {
    return false;
  }
}
