// The registration screen on its background picture: a back arrow, the phone row ("+86"), the
// hidden password and "注册登录" (always enabled). There is no agreement row here.
import { StatusBar } from 'expo-status-bar';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { AppNavigator } from '../../routes/app_navigator';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { PasswordField, PhoneRow, WideButton } from '../login_page/sign_in_fields';
import { touchArea } from '../widget/touch_area';
import { RegisterPageLogic } from './logic';

export function RegisterPagePage() {
  const { w } = useScale();
  const logic = useController(RegisterPageLogic);
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground
      source={Images['images_new/register.png']}
      resizeMode="cover"
      style={styles.screen}
      testID="register-page"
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => AppNavigator.back()}
          style={[styles.back, touchArea(w(24))]}
        >
          <Image source={Images['images_new/goback.png']} style={{ width: w(24), height: w(24) }} />
        </Pressable>
        <View style={{ gap: w(16), marginTop: w(120), marginBottom: w(40) }}>
          <PhoneRow input={logic.phoneController} />
          <PasswordField input={logic.passwordController} />
        </View>
        <WideButton label="注册登录" onPress={() => void logic.login()} />
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The back style opts out of the column's default stretch; stretched, the button could take taps
 * far to the right of its arrow.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_FFFFFF },
  back: { alignSelf: 'flex-start' },
});
