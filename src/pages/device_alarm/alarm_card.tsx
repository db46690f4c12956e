// One alarm record: the device's picture on a light grey square, its name, the alarm reason and
// time, the temperature in °C whatever unit the device uses, the bell (red while unread) and the
// read badge that toggles the record between read and unread. The card itself takes no taps.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeviceAlarmLog } from '../../models/device_alarm_log';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { deviceIdImage } from '../../utils/device_image';
import { alarmText } from '../../utils/device_messages';
import { formatDateTime } from '../../utils/format_date_time';
import { CELSIUS_UNIT_CODE, doubleText, IntExtension } from '../../utils/utils';
import { AlarmBellIcon } from './alarm_icons';

/** The alarm red at 10 % opacity: the background of the unread badge. */
const PALE_RED = StylesLibrary.c_FF4E4C_opacity10;

/**
 * The unit code is fixed to Celsius here and the suffix is written out to match, so the two must
 * be changed together.
 */
function alarmTemperatureText(realTemp: number): string {
  return doubleText(IntExtension.toNewTelDouble(realTemp, CELSIUS_UNIT_CODE)) + '°C';
}

interface AlarmCardProps {
  readonly alarm: DeviceAlarmLog;
  /**
   * Takes no argument: the owner of the list binds the record to it and carries out the change.
   * The card itself does not write isRead.
   */
  readonly onToggleRead: () => void;
}

/**
 * Keeps no state. The badge only calls onToggleRead, and the card looks different once it is drawn
 * again with the changed record.
 */
export function AlarmCard({ alarm, onToggleRead }: AlarmCardProps) {
  const { w, sp } = useScale();
  // The one flag behind the bell's colour and test id and the badge's colours and text, so they
  // cannot disagree. The reason and the temperature do not depend on it and stay red after
  // reading.
  const unread = !alarm.isRead;
  // The picture and the right-hand column take their own width and the texts get the rest, so a
  // long name is cut to one line and a long reason to two. The picture of 44 is centred in a box
  // of 56, which leaves 6 around it. The right-hand column is at least 64 high, so that bell,
  // temperature and badge spread out between its top and bottom. The badge is small, with a
  // vertical padding of 2, and hitSlop widens its touch area by 6 on each side without changing
  // the layout.
  return (
    <View
      testID={`alarm-card-${alarm.id}`}
      style={[styles.card, { borderRadius: w(12), padding: w(12), gap: w(12) }]}
    >
      <View style={[styles.pictureBox, { width: w(56), height: w(56), borderRadius: w(8) }]}>
        <Image
          testID="alarm-device-picture"
          source={Images[deviceIdImage(alarm.deviceid)]}
          style={{ width: w(44), height: w(44) }}
          resizeMode="contain"
        />
      </View>
      <View style={[styles.texts, { gap: w(4) }]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { fontSize: sp(15) }]}>
          {alarm.deviceName}
        </Text>
        <Text numberOfLines={2} style={[styles.reason, { fontSize: sp(13) }]}>
          {'报警原因：' + alarmText(alarm.alarm)}
        </Text>
        <Text style={[styles.time, { fontSize: sp(12) }]}>
          {'报警时间：' + formatDateTime(alarm.createdAt)}
        </Text>
      </View>
      <View style={[styles.side, { minHeight: w(64) }]}>
        <View testID={unread ? 'alarm-bell-unread' : 'alarm-bell-read'}>
          <AlarmBellIcon size={18} color={unread ? StylesLibrary.c_FF4E4C : StylesLibrary.c_999999} />
        </View>
        <Text style={[styles.temperature, { fontSize: sp(20) }]}>{alarmTemperatureText(alarm.realTemp)}</Text>
        <Pressable
          testID={`alarm-badge-${alarm.id}`}
          accessibilityRole="button"
          onPress={onToggleRead}
          hitSlop={w(6)}
          style={[
            styles.badge,
            unread ? styles.badgeUnread : styles.badgeRead,
            { borderRadius: w(10), paddingHorizontal: w(8), paddingVertical: w(2) },
          ]}
        >
          <Text style={{ fontSize: sp(11), color: unread ? StylesLibrary.c_FF4E4C : StylesLibrary.c_000000 }}>
            {unread ? '未读' : '已读'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The border width belongs to the shared badge style and the two variants set colours only, so the
 * badge keeps its size when it is toggled. This call runs as the module loads and reads PALE_RED,
 * which must therefore be declared above it.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: StylesLibrary.c_FFFFFF },
  pictureBox: { backgroundColor: StylesLibrary.c_F5F5F5, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { color: StylesLibrary.c_171717, fontWeight: 'bold' },
  reason: { color: StylesLibrary.c_FF4E4C },
  time: { color: StylesLibrary.c_999999 },
  side: { alignItems: 'flex-end', justifyContent: 'space-between' },
  temperature: { color: StylesLibrary.c_FF4E4C, fontWeight: 'bold' },
  badge: { borderWidth: 1 },
  badgeUnread: { backgroundColor: PALE_RED, borderColor: StylesLibrary.c_FF4E4C },
  badgeRead: { backgroundColor: StylesLibrary.c_FFFFFF, borderColor: StylesLibrary.c_CFCFCF },
});
