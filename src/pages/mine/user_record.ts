// The signed-in user's record as a screen shows it: a copy of the stored record, taken when the
// screen's controller is created and replaced only when the controller refreshes it.
import { makeAutoObservable, observable, type ObservableMap } from 'mobx';
import { AppBox } from '../../app_box/app_box';
import { logError } from '../../base/log';

/** The text of a record entry: texts as they are, numbers as digits, anything else empty. */
function entryText(record: { get(key: string): unknown }, key: string): string {
  const value = record.get(key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export class UserRecord {
  readonly entries: ObservableMap<string, unknown> = observable.map<string, unknown>({}, { deep: false });

  constructor() {
    makeAutoObservable(this, { entries: false });
  }

  /** "nickName" as text (empty when absent). */
  get nickName(): string {
    return entryText(this.entries, 'nickName');
  }

  /** "account", the phone number, as text (empty when absent). */
  get account(): string {
    return entryText(this.entries, 'account');
  }

  /** Replaces the contents with the stored `loginUserObj`; a store that cannot be read leaves them. */
  reload(): void {
    try {
      this.entries.replace(AppBox.shared.loginUserObj);
    } catch (error) {
      logError('读取用户信息失败: ', error);
    }
  }
}
