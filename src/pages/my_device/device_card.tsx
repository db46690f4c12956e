// One device of the list: a square white card with the device's picture, its online badge, its
// name and description on one line each, and the check mark while its action sheet is open.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeviceDataResp } from '../../models/device_data_resp';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { deviceTypeImage } from './device_type_image';

/**
 * Must agree with the constant of the same name in logic.ts, which counts the online devices for
 * the greeting; otherwise the badges and that count would contradict each other.
 */
const ONLINE_STATUS = 1;

/**
 * `size` is used for both width and height, which keeps the card square. The handlers carry no
 * argument, so the parent binds them to the device.
 */
export interface DeviceGridCardProps {
  readonly device: DeviceDataResp;
  readonly size: number;
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly onLongPress: () => void;
}

/**
 * One colour serves both the dot and the word, so they cannot differ: white on the dark background
 * when online, red on pale red when offline.
 */
export function StateBadge({ online }: { readonly online: boolean }) {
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

/**
 * The card keeps no state and draws what its props say, so the check mark appears or goes only
 * when the parent passes a new `checked`. A status other than 1, or none, gives the offline badge,
 * and a missing type gives the heating rod picture. Once a long press has fired, Pressable does
 * not also call onPress on release, so opening the sheet does not open the device too.
 */
export function DeviceGridCard({ device, size, checked, onPress, onLongPress }: DeviceGridCardProps) {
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
        <StateBadge online={device.status === ONLINE_STATUS} />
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

/**
 * The check mark is positioned absolutely and takes no room in the layout, so `texts` keeps 24
 * free on the right. Where w(n) equals n, the mark covers 10 to 30 from the card's right edge,
 * while the text ends at 14 + 24 = 38, which leaves 8 between them.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: StylesLibrary.c_FFFFFF, justifyContent: 'space-between' },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  badge: { flexDirection: 'row', alignItems: 'center' },
  texts: { paddingRight: 24 },
  name: { color: StylesLibrary.c_171717, fontWeight: 'bold' },
  description: { color: StylesLibrary.c_999999 },
  check: { position: 'absolute' },
});
