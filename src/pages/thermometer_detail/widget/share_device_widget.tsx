// The share sheet: one line for the phone number of the account to share with. The text lives in
// the controller, so it is still there when the sheet opens again.
import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import type { OverlayHandle } from '../../../routes/route_types';
import { useScale } from '../../../ui/scale';
import type { ThermometerDetailLogic } from '../logic';
import { SheetFrame } from '../../widget/sheet_frame';

export const ShareDeviceWidget = observer(function ShareDeviceWidget({
  logic,
  overlay,
}: {
  readonly logic: ThermometerDetailLogic;
  readonly overlay: OverlayHandle;
}) {
  const { w, sp } = useScale();
  const input = logic.shareController;
  return (
    <SheetFrame title="设备共享" onBack={() => overlay.close()} onConfirm={() => void logic.shareDevice()}>
      <TextInput
        value={input.text}
        onChangeText={(text) => input.setText(text)}
        placeholder="请输入手机号"
        placeholderTextColor={StylesLibrary.c_999999}
        keyboardType="phone-pad"
        style={[
          styles.field,
          { fontSize: sp(16), borderRadius: w(10), height: w(48), paddingHorizontal: w(14), marginTop: w(8) },
        ]}
      />
    </SheetFrame>
  );
});

const styles = StyleSheet.create({
  field: { backgroundColor: StylesLibrary.c_F5F5F5, color: StylesLibrary.c_171717, borderWidth: 0 },
});
