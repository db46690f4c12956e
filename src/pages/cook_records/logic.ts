// The cook records screen's controller: the account's records, newest first (from the
// process-wide cook records), the one opened, and removal after "删除这条记录？".
import { makeAutoObservable } from 'mobx';
import { logError } from '../../base/log';
import { CookRecords, type CookRecord } from '../../utils/cook_records';
import { ConfirmDialog } from '../my_device/widget/confirm_dialog';

const TEXT_CONFIRM_REMOVE = '删除这条记录？';

export class CookRecordsLogic {
  /** The record whose curve is open; undefined for none. */
  openedId: string | undefined = undefined;

  constructor(private readonly cooks: CookRecords = CookRecords.shared) {
    makeAutoObservable<CookRecordsLogic, 'cooks'>(this, { cooks: false }, { autoBind: true });
  }

  get records(): readonly CookRecord[] {
    return this.cooks.records;
  }

  get loadFailed(): boolean {
    return this.cooks.loadFailed;
  }

  get opened(): CookRecord | undefined {
    return this.cooks.records.find((record) => record.id === this.openedId);
  }

  /** Opens a record's curve; a tap on the open one closes it. */
  toggle(id: string): void {
    this.openedId = this.openedId === id ? undefined : id;
  }

  /** Asks "删除这条记录？"; "确认" removes the record. */
  askRemove(id: string): void {
    ConfirmDialog.show({
      title: '删除记录',
      message: TEXT_CONFIRM_REMOVE,
      onConfirm: () => this.remove(id),
    }).catch((error: unknown) => logError('删除烹饪记录失败: ', error));
  }

  async remove(id: string): Promise<void> {
    if (this.openedId === id) this.openedId = undefined;
    await this.cooks.remove(id);
  }

  /** Reads the records again (on entering the screen). */
  reload(): void {
    this.cooks.load();
  }
}
