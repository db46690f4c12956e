// The password-recovery screen on the login background: the title bar "忘记密码" with its back
// arrow, the logo, the phone row ("+86"), the code row with the send button (dark while a code
// may be sent, grey during the countdown), the hidden new password and its confirmation, and
// "重置密码" (always enabled).
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import {
  Image,
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { FieldRow, PhoneRow, WideButton } from '../login_page/sign_in_fields';
import { AppBarWidget } from '../widget/app_bar';
import { touchArea } from '../widget/touch_area';
import type { TextInputState } from '../widget/text_input_state';
import { ForgotPasswordLogic } from './logic';

/** A texted one-time code: Android's autofill hint, the HTML token in the browser. */
const CODE_AUTOCOMPLETE = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

/**
 * The typed text lives in the passed state object, not in the field, so the controller that owns
 * the object can read it at any moment without asking the view.
 */
interface FieldProps {
  readonly input: TextInputState;
  /**
   * Serves as the placeholder and as the accessibility label, so the field keeps a spoken name
   * once typed text has replaced the placeholder.
   */
  readonly hint: string;
  /**
   * Tells the two instances apart, as the new password and its confirmation are drawn by the same
   * component.
   */
  readonly testID: string;
}

const HiddenField = observer(function HiddenField({ input, hint, testID }: FieldProps) {
  const { sp } = useScale();
  const field = useRef<TextInput>(null);
  return (
    <FieldRow field={field}>
      <TextInput
        ref={field}
        testID={testID}
        accessibilityLabel={hint}
        value={input.text}
        onChangeText={(text) => input.setText(text)}
        placeholder={hint}
        placeholderTextColor={StylesLibrary.c_A4A4A4}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        style={[styles.input, { fontSize: sp(16) }]}
      />
    </FieldRow>
  );
});

const CodeRow = observer(function CodeRow({ logic }: { readonly logic: ForgotPasswordLogic }) {
  const { w, sp } = useScale();
  const enabled = logic.canSend;
  const field = useRef<TextInput>(null);
  return (
    <FieldRow field={field} paddingRight={w(6)}>
      <TextInput
        ref={field}
        testID="code-input"
        accessibilityLabel="验证码"
        value={logic.codeController.text}
        onChangeText={(text) => logic.codeController.setText(text)}
        placeholder="请输入验证码"
        placeholderTextColor={StylesLibrary.c_A4A4A4}
        autoComplete={CODE_AUTOCOMPLETE}
        autoCapitalize="none"
        style={[styles.input, { fontSize: sp(16) }]}
      />
      <Pressable
        testID="send-code-button"
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => void logic.sendVerificationCode()}
        style={[styles.sendTouch, touchArea(w(104), w(40))]}
      >
        <View
          style={[
            styles.sendButton,
            { height: w(40), minWidth: w(104), borderRadius: w(20), paddingHorizontal: w(12) },
            { backgroundColor: enabled ? StylesLibrary.c_171717 : StylesLibrary.c_CFCFCF },
          ]}
        >
          <Text style={[styles.sendText, { fontSize: sp(14) }]}>{logic.countdownText}</Text>
        </View>
      </Pressable>
    </FieldRow>
  );
});

export function ForgotPasswordPage() {
  const { w } = useScale();
  const logic = useController(ForgotPasswordLogic);
  return (
    <ImageBackground
      source={Images['images_new/login_bg.png']}
      resizeMode="cover"
      style={styles.screen}
      testID="forgot-password-page"
    >
      <StatusBar style="dark" />
      <AppBarWidget title="忘记密码" backgroundColor="transparent" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: w(30), paddingBottom: w(30) }}
      >
        <Image
          accessibilityLabel="logo"
          source={Images['images_new/logo_banner.png']}
          resizeMode="contain"
          style={[styles.logo, { width: w(180), height: w(120), marginTop: w(20), marginBottom: w(32) }]}
        />
        <View style={{ gap: w(16), marginBottom: w(36) }}>
          <PhoneRow input={logic.phoneController} />
          <CodeRow logic={logic} />
          <HiddenField input={logic.passwordController} hint="请输入新密码" testID="new-password-input" />
          <HiddenField input={logic.confirmController} hint="请确认新密码" testID="confirm-password-input" />
        </View>
        <WideButton label="重置密码" onPress={() => void logic.resetPassword()} />
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_FFFFFF },
  logo: { alignSelf: 'center' },
  // A text field has a width of its own in the browser: without a zero minimum it would not
  // shrink and would push the send button past the field's right edge. The field fills the
  // row's height: the row's whole height takes a tap into the text.
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', color: StylesLibrary.c_171717, padding: 0 },
  sendTouch: { flexShrink: 0 },
  sendButton: { alignItems: 'center', justifyContent: 'center' },
  sendText: { color: StylesLibrary.c_FFFFFF, fontWeight: '500' },
});
