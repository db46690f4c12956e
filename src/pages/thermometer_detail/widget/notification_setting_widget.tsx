// The notification sheet: a list of notification options with its own selection, which starts
// at the app push option. Saving stores the selection in the controller when it changed.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import type { OverlayHandle } from '../../../routes/route_types';
import { useScale } from '../../../ui/scale';
import type { ThermometerDetailLogic } from '../logic';
import { BellIcon, CheckIcon } from './icons';
import { SheetFrame } from '../../widget/sheet_frame';

interface NotificationOption {
  readonly id: number;
  readonly label: string;
}

/** The app push option. */
const APP_PUSH_ID = 2;
/**
 * The id is the list key, the value compared for selection and the value stored on save, so it
 * must be unique.
 */
const OPTIONS: readonly NotificationOption[] = [{ id: APP_PUSH_ID, label: 'APP推送' }];

/**
 * The selection is a draft in local state: taps change only that, back closes without storing it,
 * and confirm goes through _handleSave. selectedNotificationId is a plain value from the opening,
 * used only to decide whether saving has to write.
 */
export function NotificationSettingWidget({
  logic,
  overlay,
  selectedNotificationId,
}: {
  readonly logic: ThermometerDetailLogic;
  readonly overlay: OverlayHandle;
  /** The controller's choice when the sheet opened. */
  readonly selectedNotificationId: number;
}) {
  const { w, sp } = useScale();
  // Starts from the constant and not from selectedNotificationId, so the marked row does not
  // depend on what the controller holds.
  const [_selectedNotificationId, setSelected] = useState(APP_PUSH_ID);
  const _handleNotificationChanged = (id: number) => setSelected(id);
  const _handleSave = () => {
    // Compares with the value at opening, not with the first draft. If that was 2, saving writes
    // nothing; if it was 1, saving writes 2 even without a tap.
    if (_selectedNotificationId !== selectedNotificationId)
      logic.selectedNotificationId = _selectedNotificationId;
    // Closes whether or not anything was written.
    overlay.close();
  };
  return (
    <SheetFrame title="消息提醒" onBack={() => overlay.close()} onConfirm={_handleSave}>
      {OPTIONS.map((option, index) => {
        // Decides the checked state, the border colour and whether the row ends in a check mark or
        // a grey dot.
        const selected = option.id === _selectedNotificationId;
        return (
          <Pressable
            key={option.id}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => _handleNotificationChanged(option.id)}
            style={[
              styles.row,
              { borderColor: selected ? StylesLibrary.c_000000 : StylesLibrary.c_CFCFCF },
              { borderRadius: w(12), height: w(56), paddingHorizontal: w(16), gap: w(12), marginTop: w(8) },
              index < OPTIONS.length - 1 && { marginBottom: w(8) },
            ]}
          >
            <BellIcon size={22} color={StylesLibrary.c_171717} />
            <Text style={[styles.label, { fontSize: sp(16) }]}>{option.label}</Text>
            {selected ? (
              <View testID="notification-selected">
                <CheckIcon size={20} color={StylesLibrary.c_000000} />
              </View>
            ) : (
              <View style={[styles.dot, { width: w(8), height: w(8), borderRadius: w(4) }]} />
            )}
          </Pressable>
        );
      })}
    </SheetFrame>
  );
}

/**
 * flex: 1 on the label takes the free width and pushes the check mark or dot to the row's right
 * edge. The border's width is fixed here, while its colour depends on the selection and is set
 * inline.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  label: { flex: 1, color: StylesLibrary.c_171717 },
  dot: { backgroundColor: StylesLibrary.c_CFCFCF },
});
