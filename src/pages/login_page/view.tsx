// The login screen on its background picture: "注册" at the top right, the logo, the phone row
// ("+86"), the hidden password, "忘记密码？", "立即登录" (always enabled) and the agreement row
// with its link to the privacy policy.
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { AppNavigator } from '../../routes/app_navigator';
import { RouteNames } from '../../routes/route_names';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { LoginPageLogic } from './logic';
import { textTouchArea, touchArea } from '../widget/touch_area';
import { PasswordField, PhoneRow, WideButton } from './sign_in_fields';

/**
 * The agreed flag is read while this component renders, so it has to be an observer for the tick
 * to follow the flag. The page around it is not one, so a change of the flag redraws this row
 * without the fields above.
 */
const AgreementRow = observer(function AgreementRow({ logic }: { readonly logic: LoginPageLogic }) {
  const { w, sp } = useScale();
  // The circle is drawn at w(16); this style adds the padding that makes the area taking the press
  // larger than the picture.
  const tick = touchArea(w(16));
  // The horizontal touch padding is subtracted from the margin to keep the visible gap to the text
  // at w(6). With w(6) = 6 and a padding of 14, the margin is -8 and the gap is 14 - 8 = 6.
  // Changing the padding alone therefore leaves the layout as it is. The negated flag goes through
  // setAgreed, and the tick picture appears when the new value is rendered.
  return (
    <View style={[styles.agreement, { marginTop: w(20) }]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: logic.agreed }}
        aria-checked={logic.agreed}
        accessibilityLabel="同意隐私政策"
        testID="agreement-checkbox"
        onPress={() => logic.setAgreed(!logic.agreed)}
        style={[tick, { marginRight: w(6) - tick.paddingHorizontal }]}
      >
        <View style={[styles.box, { width: w(16), height: w(16), borderRadius: w(8) }]}>
          {logic.agreed && (
            <Image source={Images['images_new/check.png']} style={{ width: w(16), height: w(16) }} />
          )}
        </View>
      </Pressable>
      <Text style={[styles.agreementText, { fontSize: sp(12) }]}>同意</Text>
      <Text
        accessibilityRole="link"
        style={[styles.agreementText, styles.link, { fontSize: sp(12) }, textTouchArea(sp(12))]}
        onPress={() => void AppNavigator.toNamed(RouteNames.privacyPolicy)}
      >
        《隐私政策》
      </Text>
      <Text style={[styles.agreementText, { fontSize: sp(12) }]}>方可使用该app</Text>
    </View>
  );
});

/**
 * Lays out the screen and hands each part the piece of the controller it needs. It reads no text
 * or flag itself: the two input states go whole to PhoneRow and PasswordField, which observe them,
 * so typing redraws a field and not the page. The button calls login() whatever the inputs and the
 * tick hold, so any check of them is left to that method.
 */
export function LoginPagePage() {
  const { w, sp } = useScale();
  // The tests reach this same controller through AppNavigator.find, which is why they look it up
  // after the screen is rendered.
  const logic = useController(LoginPageLogic);
  // The top inset is added to the content's padding and not to the background, so the picture
  // still runs under the status bar. With an inset of 47 and w(12) = 12 the content starts at 59;
  // without an inset it starts at 12.
  const insets = useSafeAreaInsets();
  // With keyboardShouldPersistTaps on "handled", a tap on the button or a link works at once while
  // the keyboard is open; by default the first tap would just close the keyboard. The content
  // scrolls, so the lower rows stay reachable on a short screen.
  return (
    <ImageBackground
      source={Images['images_new/login_bg.png']}
      resizeMode="cover"
      style={styles.screen}
      testID="login-page"
    >
      <StatusBar style="dark" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingTop: insets.top + w(12),
          paddingHorizontal: w(30),
          paddingBottom: w(30),
        }}
      >
        <View style={styles.topRow}>
          <Text
            accessibilityRole="link"
            style={[styles.topLink, { fontSize: sp(16) }, textTouchArea(sp(16))]}
            onPress={() => void AppNavigator.registerAccount()}
          >
            注册
          </Text>
        </View>
        <Image
          accessibilityLabel="logo"
          source={Images['images_new/logo_banner.png']}
          resizeMode="contain"
          style={[styles.logo, { width: w(180), height: w(120), marginTop: w(40), marginBottom: w(40) }]}
        />
        <View style={{ gap: w(16) }}>
          <PhoneRow input={logic.phoneController} />
          <PasswordField input={logic.passwordController} />
        </View>
        <View style={[styles.forgotRow, { marginTop: w(12), marginBottom: w(28) }]}>
          <Text
            accessibilityRole="link"
            style={[styles.forgot, { fontSize: sp(13) }, textTouchArea(sp(13))]}
            onPress={() => void AppNavigator.forgotPassword()}
          >
            忘记密码？
          </Text>
        </View>
        <WideButton label="立即登录" onPress={() => void logic.login()} />
        <AgreementRow logic={logic} />
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * Holds what does not depend on the screen's size; scaled lengths come from the useScale hook and
 * are added during render. The box clips its content because the tick is as wide as the whole box,
 * border included, and would otherwise stick out of the circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_FFFFFF },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  topLink: { color: StylesLibrary.c_171717, fontWeight: '500' },
  logo: { alignSelf: 'center' },
  forgotRow: { alignSelf: 'flex-end' },
  forgot: { color: StylesLibrary.c_666666 },
  agreement: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  box: {
    borderWidth: 1,
    borderColor: StylesLibrary.c_999999,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  agreementText: { color: StylesLibrary.c_666666 },
  link: { color: StylesLibrary.c_0089FF, textDecorationLine: 'underline' },
});
