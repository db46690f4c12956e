// The Wi-Fi dialog's look: the title, the red error line, the network drop-down (with a spinner
// while scanning, else a refresh button), the hidden password field and the two buttons.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { WifiNetwork } from '../../platform/wifi/wifi_port';
import { StylesLibrary } from '../../res/style_library';
import type { OverlayViewProps } from '../../ui/overlay_view_props';
import { useScale } from '../../ui/scale';
import { DialogButton, DialogButtonRow, DialogFrame } from '../widget/dialog_frame';
import { ChevronDownIcon, RefreshIcon, WifiIcon } from './icons';
import { wifiLevelColor } from './signal_levels';
import { GRANT_BUTTON_TEXT, WIFI_DIALOG_TITLE, type WifiBindDialogState } from './wifi_bind_dialog';

/**
 * For display only: a network without an ssid is listed as "未知网络", while _connectToWifi hands over
 * an empty name for it. An ssid that is an empty string is shown as it is, because ?? replaces
 * only null and undefined.
 */
const networkName = (network: WifiNetwork) => network.ssid ?? '未知网络';

/**
 * Used both for the chosen network in the closed field and for each row of the open list, so the
 * two look alike.
 */
function NetworkLine({ network }: { readonly network: WifiNetwork }) {
  const { w, sp } = useScale();
  return (
    <View style={[styles.line, { gap: w(8) }]}>
      <WifiIcon size={18} color={wifiLevelColor(network.level)} />
      <Text numberOfLines={1} style={[styles.name, { fontSize: sp(15) }]}>
        {networkName(network)}
      </Text>
    </View>
  );
}

/**
 * The field with the chosen network, and below it the list while open. The list is part of the
 * normal layout, so opening it moves the password field down; beyond a height of 200 it scrolls.
 * During a scan the spinner takes the refresh button's place, and _startScan also ignores a call
 * while one runs. Rows are keyed by index because an ssid may be missing.
 */
const NetworkPicker = observer(function NetworkPicker({ state }: { readonly state: WifiBindDialogState }) {
  const { w, sp } = useScale();
  // Kept in the component, not in the dialog's state: a scan that ends while the list is open
  // changes its rows but does not close it.
  const [open, setOpen] = useState(false);
  // Often set without a tap: a scan that finds networks A, B and C chooses B if the phone is on B,
  // and A if the phone's network is unknown or not among them. A later scan with results replaces
  // the user's pick in the same way.
  const selected = state.selectedNetwork;
  return (
    <View>
      <View
        style={[styles.field, { height: w(44), borderRadius: w(8), paddingHorizontal: w(12), gap: w(8) }]}
      >
        <Pressable
          testID="wifi-dropdown"
          accessibilityRole="button"
          accessibilityLabel={selected ? `WiFi网络：${selected.ssid ?? ''}` : '选择WiFi网络'}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={() => setOpen(!open)}
          style={[styles.line, { flex: 1, gap: w(6) }]}
        >
          <View style={{ flex: 1 }}>
            {selected ? (
              <NetworkLine network={selected} />
            ) : (
              <Text style={[styles.hint, { fontSize: sp(15) }]}>选择WiFi网络</Text>
            )}
          </View>
          <ChevronDownIcon size={16} color={StylesLibrary.c_999999} />
        </Pressable>
        {state.isScanning ? (
          <ActivityIndicator testID="wifi-scanning" size="small" color={StylesLibrary.c_171717} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="刷新"
            hitSlop={w(8)}
            onPress={() => void state._startScan()}
          >
            <RefreshIcon size={18} color={StylesLibrary.c_171717} />
          </Pressable>
        )}
      </View>
      {open && (
        <ScrollView
          testID="wifi-network-list"
          style={[styles.list, { maxHeight: w(200), borderRadius: w(8), marginTop: w(4) }]}
        >
          {state.networks.map((network, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              onPress={() => {
                // Hands over the network object itself, not its index, so the choice does not
                // shift when a new scan reorders the list.
                state.selectNetwork(network);
                setOpen(false);
              }}
              style={{ paddingHorizontal: w(12), paddingVertical: w(10) }}
            >
              <NetworkLine network={network} />
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
});

/**
 * The text lives in the state's passwordController, which is emptied when the dialog closes.
 * Capitalising and correcting are off because they would alter a password. Spaces are kept while
 * typing; saving trims both ends before it counts, so eight characters with a space on each side
 * count as 8 and pass.
 */
const PasswordField = observer(function PasswordField({ state }: { readonly state: WifiBindDialogState }) {
  const { w, sp } = useScale();
  return (
    <TextInput
      testID="wifi-password"
      value={state.passwordController.text}
      onChangeText={(text) => state.passwordController.setText(text)}
      placeholder="请输入WiFi密码"
      placeholderTextColor={StylesLibrary.c_999999}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      multiline={false}
      numberOfLines={1}
      style={[
        styles.field,
        styles.input,
        { height: w(44), borderRadius: w(8), paddingHorizontal: w(12), fontSize: sp(15) },
      ]}
    />
  );
});

/**
 * The error line and the grant button follow separate fields: a scan refused for want of
 * permission shows both, a wrong password length adds only the error. A rejected save leaves the
 * dialog open with the entries intact, and the next scan clears the message.
 */
export const WifiBindDialogView = observer(function WifiBindDialogView({
  props: { state },
}: OverlayViewProps<{ readonly state: WifiBindDialogState }>) {
  const { sp } = useScale();
  // Runs after the first render is on screen, so a permission dialog opens over this one and not
  // before it. onFirstFrame works once per state, so a repeated effect or a remount starts no
  // second check.
  useEffect(() => state.onFirstFrame(), [state]);
  return (
    <DialogFrame title={WIFI_DIALOG_TITLE}>
      {state.errorText !== '' && (
        <Text testID="wifi-error" style={[styles.error, { fontSize: sp(13) }]}>
          {state.errorText}
        </Text>
      )}
      {state.permissionNeeded && (
        <DialogButtonRow>
          <DialogButton label={GRANT_BUTTON_TEXT} filled onPress={() => void state.grantPermission()} />
        </DialogButtonRow>
      )}
      <NetworkPicker state={state} />
      <PasswordField state={state} />
      <DialogButtonRow>
        <DialogButton label="取消" filled={false} onPress={() => state.close()} />
        <DialogButton label="保存" filled onPress={() => state._connectToWifi()} />
      </DialogButtonRow>
    </DialogFrame>
  );
});

/**
 * The picker's row and the password input share "field", so a change to it shows in both.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: StylesLibrary.c_171717 },
  hint: { color: StylesLibrary.c_999999 },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: StylesLibrary.c_F5F5F5 },
  input: { color: StylesLibrary.c_171717 },
  list: { backgroundColor: StylesLibrary.c_FFFFFF, borderWidth: 1, borderColor: StylesLibrary.c_EDEDED },
  error: { color: StylesLibrary.c_FF4E4C },
});
