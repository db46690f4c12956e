// One device of the list: a square white card with the device's picture, its online badge, its
// name and description on one line each, and the check mark while its action sheet is open. A
// thermometer's card also shows, under its badge, the live temperature and one line: its alarm in
// red, "数据未更新", the age of an offline device's last reading, or the time left in a cook.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeviceDataResp } from '../../models/device_data_resp';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { deviceTypeImage } from './device_type_image';
import type { CardLive } from './live_cards';

/**
 * Must agree with the constant of the same name in logic.ts, which counts the online devices for
 * the greeting; otherwise the badges and that count would contradict each other.
 */
const ONLINE_STATUS = 1;

export interface DeviceGridCardProps {
  readonly device: DeviceDataResp;
  readonly size: number;
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly onLongPress: () => void;
  /** The live part of a thermometer's card; absent for a heating rod. */
  readonly live?: CardLive | undefined;
  /** The badge's state when the live data decides it (a silent thermometer); else the backend's status. */
  readonly online?: boolean | undefined;
}

function StateBadge({ online }: { readonly online: boolean }) {
  const { w, sp } = useScale();
  const colour = online ? StylesLibrary.c_FFFFFF : StylesLibrary.c_FF6B6B;
  return (
    <View
      testID={online ? 'badge-online' : 'badge-offline'}
      style={[
        styles.badge,
        { backgroundColor: online ? StylesLibrary.c_242424 : StylesLibrary.c_FFEBEB },
        { borderRadius: w(10), paddingHorizontal: w(8), height: w(20), gap: w(4) },
      ]}
    >
      <View style={{ width: w(6), height: w(6), borderRadius: w(3), backgroundColor: colour }} />
      <Text style={{ color: colour, fontSize: sp(11) }}>{online ? '在线' : '离线'}</Text>
    </View>
  );
}

const NOTE_COLOURS: Readonly<Record<NonNullable<CardLive['note']>['kind'], string>> = {
  alarm: StylesLibrary.c_FF4E4C,
  stale: StylesLibrary.c_999999,
  age: StylesLibrary.c_999999,
  timeLeft: StylesLibrary.c_666666,
};

/** The live temperature and its line, right-aligned under the badge. */
function LiveReadingBlock({ live, online }: { readonly live: CardLive; readonly online: boolean }) {
  const { w, sp } = useScale();
  return (
    <View testID="card-live" style={[styles.live, { gap: w(2) }]}>
      <StateBadge online={online} />
      <Text
        testID="card-temperature"
        numberOfLines={1}
        style={[
          styles.temperature,
          { fontSize: sp(16), color: live.dimmed ? StylesLibrary.c_A4A4A4 : StylesLibrary.c_171717 },
        ]}
      >
        {live.temperatureText ?? '--'}
      </Text>
      {live.note && (
        <Text
          testID={`card-note-${live.note.kind}`}
          numberOfLines={1}
          style={{ fontSize: sp(11), color: NOTE_COLOURS[live.note.kind] }}
        >
          {live.note.text}
        </Text>
      )}
    </View>
  );
}

export function DeviceGridCard({
  device,
  size,
  checked,
  onPress,
  onLongPress,
  live,
  online,
}: DeviceGridCardProps) {
  const { w, sp } = useScale();
  return (
    <Pressable
      testID={`device-card-${device.deviceid}`}
      // Named by what it shows (state, name, description), so the name holds the visible text.
      accessibilityRole="button"
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.card, { width: size, height: size, borderRadius: w(16), padding: w(14) }]}
    >
      <View style={styles.top}>
        <Image
          testID="device-picture"
          source={Images[deviceTypeImage(device.type)]}
          style={{ width: w(64), height: w(64) }}
        />
        {live ? (
          <LiveReadingBlock live={live} online={online ?? device.status === ONLINE_STATUS} />
        ) : (
          <StateBadge online={online ?? device.status === ONLINE_STATUS} />
        )}
      </View>
      <View style={[styles.texts, { gap: w(4) }]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { fontSize: sp(16) }]}>
          {device.deviceName}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.description, { fontSize: sp(12) }]}>
          {device.userSetDec}
        </Text>
      </View>
      {checked && (
        <Image
          testID="device-check"
          source={Images['images_new/check.png']}
          style={[styles.check, { width: w(20), height: w(20), right: w(10), bottom: w(10) }]}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: StylesLibrary.c_FFFFFF, justifyContent: 'space-between' },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  badge: { flexDirection: 'row', alignItems: 'center' },
  live: { alignItems: 'flex-end', flexShrink: 1 },
  temperature: { fontWeight: 'bold' },
  texts: { paddingRight: 24 },
  name: { color: StylesLibrary.c_171717, fontWeight: 'bold' },
  description: { color: StylesLibrary.c_999999 },
  check: { position: 'absolute' },
});
