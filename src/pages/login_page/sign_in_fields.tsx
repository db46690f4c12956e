// The pieces the login and registration screens share: the phone row with its fixed "+86"
// label, the hidden password field and the wide dark button.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import type { TextInputState } from '../widget/text_input_state';

/**
 * The "+86" is only drawn beside the input and never becomes part of input.text, so the controller
 * gets the number as typed. Nothing is trimmed or checked here; login() does both before it sends.
 */
export const PhoneRow = observer(function PhoneRow({ input }: { readonly input: TextInputState }) {
  // The radius is half the height, 26 to 52, which makes the ends round; keep that ratio when
  // resizing.
  const { w, sp } = useScale();
  return (
    <View style={[styles.field, styles.row, { height: w(52), borderRadius: w(26), paddingHorizontal: w(20) }]}>
      <Text style={[styles.prefix, { fontSize: sp(16), marginRight: w(12), paddingRight: w(12) }]}>+86</Text>
      <TextInput
        testID="phone-input"
        accessibilityLabel="手机号"
        value={input.text}
        onChangeText={(text) => input.setText(text)}
        placeholder="请输入手机号"
        placeholderTextColor={StylesLibrary.c_A4A4A4}
        keyboardType="phone-pad"
        autoComplete="tel"
        multiline={false}
        numberOfLines={1}
        style={[styles.input, { fontSize: sp(16) }]}
      />
    </View>
  );
});

/**
 * The "current-password" hint asks the platform to offer a saved password, which suits signing in;
 * choosing a new one needs a different hint. Capitalizing and correction are off because either
 * could silently change what was typed.
 */
export const PasswordField = observer(function PasswordField({ input }: { readonly input: TextInputState }) {
  const { w, sp } = useScale();
  return (
    <View style={[styles.field, styles.row, { height: w(52), borderRadius: w(26), paddingHorizontal: w(20) }]}>
      <TextInput
        testID="password-input"
        accessibilityLabel="密码"
        value={input.text}
        onChangeText={(text) => input.setText(text)}
        placeholder="请输入密码"
        placeholderTextColor={StylesLibrary.c_A4A4A4}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        style={[styles.input, { fontSize: sp(16) }]}
      />
    </View>
  );
});

/**
 * Has no disabled state, so every press reaches onPress and the conditions belong in the handler,
 * as login() does with the phone and the agreement. The handler's result is not used, so an async
 * one has to deal with its own failures.
 */
export function WideButton({ label, onPress }: { readonly label: string; readonly onPress: () => void }) {
  const { w, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { height: w(52), borderRadius: w(26) }]}
    >
      <Text style={[styles.buttonText, { fontSize: sp(17) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The input's flex of 1 gives it the width left over by the prefix. Its zero padding removes the
 * platform's own inset, leaving the spacing to the row.
 */
const styles = StyleSheet.create({
  field: { backgroundColor: StylesLibrary.c_FFFFFF_opacity50, borderWidth: 1, borderColor: StylesLibrary.c_EDEDED },
  row: { flexDirection: 'row', alignItems: 'center' },
  prefix: {
    color: StylesLibrary.c_171717,
    fontWeight: '600',
    borderRightWidth: 1,
    borderRightColor: StylesLibrary.c_CFCFCF,
  },
  input: { flex: 1, color: StylesLibrary.c_171717, padding: 0 },
  button: { backgroundColor: StylesLibrary.c_171717, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: StylesLibrary.c_FFFFFF, fontWeight: '600' },
});
