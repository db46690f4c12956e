// Wires the reference backend to the push hub: every alarm the backend records is pushed as a
// notification to the alias each holder of the device saved through "savejpushid", on the
// installation the holder's app named beside it (nothing for a holder whose app named none). The message
// id of the push is the holder's alarm record id, so the app's read receipt marks that record.
import type { AlarmRecordedEvent } from '../backend/server';
import type { PushHub, PushPayloadMap } from './push_hub';

/** The part of the backend handle this needs. */
interface AlarmSource {
  onAlarmRecorded(listener: (event: AlarmRecordedEvent) => void): () => void;
}

const ALARM_TEXTS: Readonly<Record<number, string>> = {
  1: '低温报警',
  2: '高温报警',
  3: 'NTC开路',
  4: 'NTC短路',
};

/** The notification of one holder's alarm record. */
function alarmNotification(
  event: AlarmRecordedEvent,
  entry: AlarmRecordedEvent['entries'][number],
): PushPayloadMap {
  const alarmText = ALARM_TEXTS[event.alarm] ?? '正常';
  const name = entry.deviceName !== '' ? entry.deviceName : event.deviceid;
  return {
    title: '设备报警',
    content: `${name} ${alarmText}，当前温度 ${(event.realTemp / 10).toFixed(1)}°C`,
    extras: {
      'cn.jpush.android.MSG_ID': entry.id,
      deviceid: event.deviceid,
      alarm: String(event.alarm),
    },
  };
}

/** Starts pushing recorded alarms; returns the function that stops it. */
export function attachAlarmPush(backend: AlarmSource, hub: PushHub): () => void {
  return backend.onAlarmRecorded((event) => {
    for (const entry of event.entries) {
      if (!entry.pushAlias || !entry.pushInstallation) continue;
      hub.pushToAlias(
        { alias: entry.pushAlias, registrationId: entry.pushInstallation },
        alarmNotification(event, entry),
      );
    }
  });
}
