// An offline device's last reading is not live: the screen dims it and says how old it is, from
// the last reading this session received or, without one, the time the backend last heard from
// the device (the record's `updatedAt`).
import type { DeviceDetailResp } from '../../models/device_detail_resp';
import { readingAgeText } from './stale_reading';

const ONLINE_STATUS = 1;

interface OfflineReadingInputs {
  readonly record: DeviceDetailResp | undefined;
  /** Arrival of the last live reading in this session. */
  readonly lastReadingAt: number | undefined;
  /** Live readings are arriving (they are not stale). */
  readonly live: boolean;
  readonly now: number;
}

/**
 * The age ("N分钟前") of an offline device's last reading; "" when its time is unknown; undefined
 * while the device is online or its readings are arriving.
 */
export function offlineReadingAge({
  record,
  lastReadingAt,
  live,
  now,
}: OfflineReadingInputs): string | undefined {
  if (!record || record.status === ONLINE_STATUS) return undefined;
  if (lastReadingAt !== undefined && live) return undefined;
  const heardAt = Math.max(lastReadingAt ?? 0, record.updatedAt);
  return heardAt > 0 ? readingAgeText(now - heardAt) : '';
}
