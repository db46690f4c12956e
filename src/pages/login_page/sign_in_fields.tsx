// The pieces the login and registration screens share: the phone row with its fixed "+86"
// label, the hidden password field and the wide dark button. Each field fills the height of its
// row, and a tap anywhere else on the row (the "+86", the rounded ends) focuses it, so the whole
// 52-unit row is the field's touch area.
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import type { TextInputState } from '../widget/text_input_state';

/** The rounded row of a field: a tap on it outside the field focuses the field. */
export function FieldRow({
  field,
  children,
  paddingRight,
}: {
  readonly field: RefObject<TextInput | null>;
  readonly children: ReactNode;
  /** Less padding on the right for a row that ends in a button. */
  readonly paddingRight?: number;
}) {
  const { w } = useScale();
  return (
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => field.current?.focus()}
      style={[
        styles.field,
        styles.row,
        { height: w(52), borderRadius: w(26), paddingLeft: w(20), paddingRight: paddingRight ?? w(20) },
      ]}
    >
      {children}
    </Pressable>
  );
}

export const PhoneRow = observer(function PhoneRow({ input }: { readonly input: TextInputState }) {
  const { w, sp } = useScale();
  const field = useRef<TextInput>(null);
  return (
    <FieldRow field={field}>
      <Text style={[styles.prefix, { fontSize: sp(16), marginRight: w(12), paddingRight: w(12) }]}>+86</Text>
      <TextInput
        ref={field}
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
    </FieldRow>
  );
});

export const PasswordField = observer(function PasswordField({ input }: { readonly input: TextInputState }) {
  const { sp } = useScale();
  const field = useRef<TextInput>(null);
  return (
    <FieldRow field={field}>
      <TextInput
        ref={field}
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
    </FieldRow>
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

const styles = StyleSheet.create({
  field: {
    backgroundColor: StylesLibrary.c_FFFFFF_opacity50,
    borderWidth: 1,
    borderColor: StylesLibrary.c_EDEDED,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  prefix: {
    color: StylesLibrary.c_171717,
    fontWeight: '600',
    borderRightWidth: 1,
    borderRightColor: StylesLibrary.c_CFCFCF,
  },
  // The field fills the row's height: the row's whole height takes a tap into the text.
  input: { flex: 1, alignSelf: 'stretch', color: StylesLibrary.c_171717, padding: 0 },
  button: { backgroundColor: StylesLibrary.c_171717, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: StylesLibrary.c_FFFFFF, fontWeight: '600' },
});
