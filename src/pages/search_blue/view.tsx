// The search screen: the devices waiting for provisioning with their signal bars, or the empty
// state with "重新搜索". A tap on a card connects to that device (nothing shows the attempt).
import { observer } from 'mobx-react-lite';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { BleScanResult } from '../../platform/ble/ble_port';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { deviceIdImage } from '../../utils/device_image';
import { AppBarWidget } from '../widget/app_bar';
import { BluetoothOffIcon } from './icons';
import { SearchBlueLogic } from './logic';
import { signalBarColors } from './signal_levels';

/**
 * Draws one bar for each colour that signalBarColors answers, so that function alone sets their
 * number. Bar heights are 4 + index * 4: 4, 8, 12 and 16 for the first four. The fourth fills the
 * row's height of 16 exactly, and a fifth, at 20, would not fit. The row aligns its children to
 * the bottom, which makes the bars rise from a common base line.
 */
function SignalBars({ rssi }: { readonly rssi: number }) {
  const { w } = useScale();
  return (
    <View testID="signal-bars" style={[styles.bars, { gap: w(2), height: w(16) }]}>
      {signalBarColors(rssi).map((color, index) => (
        <View
          key={index}
          testID={`signal-bar-${index}`}
          style={{ width: w(4), height: w(4 + index * 4), borderRadius: w(1), backgroundColor: color }}
        />
      ))}
    </View>
  );
}

/**
 * One row of the list. The picture is looked up from the remoteId, not from the name, so a renamed
 * device keeps its picture. The text column takes all the width left over, which pushes the signal
 * bars to the right edge, and a long name is cut to one line.
 */
function DeviceCard({ result, onPress }: { readonly result: BleScanResult; readonly onPress: () => void }) {
  const { w, sp } = useScale();
  const { remoteId, platformName } = result.device;
  return (
    <Pressable
      testID={`scan-card-${remoteId}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { borderRadius: w(8), padding: w(12), gap: w(12), marginBottom: w(10) }]}
    >
      <Image
        testID="device-picture"
        source={Images[deviceIdImage(remoteId)]}
        resizeMode="contain"
        style={{ width: w(48), height: w(48) }}
      />
      <View style={{ flex: 1, gap: w(4) }}>
        <Text numberOfLines={1} style={[styles.name, { fontSize: sp(17) }]}>
          {platformName}
        </Text>
        <Text numberOfLines={1} style={[styles.remoteId, { fontSize: sp(12) }]}>
          {remoteId}
        </Text>
      </View>
      <SignalBars rssi={result.rssi} />
    </Pressable>
  );
}

/**
 * Stands in for the list whenever there are no results. The page looks only at the number of
 * results, so this also shows before a first device is found.
 */
function EmptyState({ onRescan }: { readonly onRescan: () => void }) {
  const { w, sp } = useScale();
  return (
    <View style={[styles.empty, { gap: w(12), paddingHorizontal: w(32) }]}>
      <BluetoothOffIcon size={72} color={StylesLibrary.c_A4A4A4} />
      <Text style={[styles.emptyTitle, { fontSize: sp(16) }]}>未搜索到蓝牙设备</Text>
      <Text style={[styles.emptyText, { fontSize: sp(14) }]}>请确保设备已开启蓝牙并处于可发现状态</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRescan}
        style={[
          styles.rescan,
          { height: w(44), borderRadius: w(22), paddingHorizontal: w(32), marginTop: w(8) },
        ]}
      >
        <Text style={[styles.rescanText, { fontSize: sp(16) }]}>重新搜索</Text>
      </Pressable>
    </View>
  );
}

/**
 * As an observer the page draws again when observable data read during its render changes. Cards
 * are keyed by remoteId, so the results must hold each remoteId only once. Both handlers drop the
 * promise they get: the page waits for neither the search nor the connection.
 */
export const SearchBluePage = observer(function SearchBluePage() {
  const { w } = useScale();
  const logic = useController(SearchBlueLogic);
  // Read in the page's own render, where the observer tracks it. DeviceCard is no observer and
  // learns of a new rssi only through its props.
  const results = logic.scanResults;
  return (
    <View style={styles.screen}>
      <AppBarWidget title="搜索设备" />
      {results.length === 0 ? (
        <EmptyState onRescan={() => void logic.hasConnectBlue()} />
      ) : (
        <FlatList
          data={results}
          keyExtractor={(result) => result.device.remoteId}
          contentContainerStyle={{ padding: w(16) }}
          renderItem={({ item }) => <DeviceCard result={item} onPress={() => void logic.connectBlue(item)} />}
        />
      )}
    </View>
  );
});

/**
 * Only fixed values stand here, since the sheet is built once at load. Sizes that depend on
 * useScale are added inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: StylesLibrary.c_FFFFFF },
  name: { color: StylesLibrary.c_171717, fontWeight: '500' },
  remoteId: { color: StylesLibrary.c_666666 },
  bars: { flexDirection: 'row', alignItems: 'flex-end' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { color: StylesLibrary.c_171717, fontWeight: '500' },
  emptyText: { color: StylesLibrary.c_666666, textAlign: 'center' },
  rescan: { backgroundColor: StylesLibrary.c_171717, alignItems: 'center', justifyContent: 'center' },
  rescanText: { color: StylesLibrary.c_FFFFFF },
});
