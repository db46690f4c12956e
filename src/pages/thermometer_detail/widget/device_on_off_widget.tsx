// The on/off sheet: the local on/off flag as it was when the sheet opened, and a block whose tap
// flips the flag (the open sheet keeps showing the opening value). Nothing is sent.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import type { OverlayHandle } from '../../../routes/route_types';
import { useScale } from '../../../ui/scale';
import type { ThermometerDetailLogic } from '../logic';
import { SheetFrame } from '../../widget/sheet_frame';

export function DeviceOnOffWidget({
  logic,
  overlay,
  deviceOn,
}: {
  readonly logic: ThermometerDetailLogic;
  readonly overlay: OverlayHandle;
  /** The flag when the sheet opened. */
  readonly deviceOn: boolean;
}) {
  const { w, sp } = useScale();
  return (
    <SheetFrame title="温标切换" onBack={() => overlay.close()} onConfirm={() => overlay.close()}>
      <View style={[styles.panel, { borderRadius: w(14), padding: w(16), height: w(120), marginTop: w(8) }]}>
        <View style={styles.texts}>
          <Text style={[styles.state, { fontSize: sp(22) }]}>{deviceOn ? '开启中' : '关闭中'}</Text>
          <Text style={[styles.caption, { fontSize: sp(13), marginTop: w(6) }]}>当前状态</Text>
        </View>
        <Pressable
          testID="device-switch"
          accessibilityRole="switch"
          accessibilityState={{ checked: deviceOn }}
          aria-checked={deviceOn}
          onPress={() => logic.toggleDevice()}
          style={[styles.block, { width: w(88), height: w(88), borderRadius: w(14), padding: w(8) }]}
        >
          <Text style={[styles.blockLabel, { fontSize: sp(11) }]}>{deviceOn ? 'On' : 'Off'}</Text>
        </Pressable>
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: StylesLibrary.c_0089FF, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  state: { color: StylesLibrary.c_FFFFFF, fontWeight: 'bold' },
  // Dark on the blue panel: white (3.6 : 1) or translucent white cannot be read at this size.
  caption: { color: StylesLibrary.c_171717 },
  block: { backgroundColor: StylesLibrary.c_595EF9, justifyContent: 'flex-end', alignItems: 'flex-end' },
  blockLabel: { color: StylesLibrary.c_FFFFFF },
});
