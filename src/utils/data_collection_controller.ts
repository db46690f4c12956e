// The data collection switch of account cancellation. The app collects no usage or device data
// of its own, so there is nothing to stop: the operations record that collection is off.
import { logLine } from '../base/log';

export class DataCollectionController {
  private static _instance: DataCollectionController | undefined;

  /** The shared instance, created on first use. */
  static get instance(): DataCollectionController {
    this._instance ??= new DataCollectionController();
    return this._instance;
  }

  disableDataCollection(): void {
    logLine('数据收集已禁用，敏感数据已保护');
  }

  forceDisableSensitiveDataCollection(): void {
    logLine('已强制禁用所有敏感数据收集');
  }
}
