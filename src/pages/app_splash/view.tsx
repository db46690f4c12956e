// The splash screen: the logo centred on white, dark status-bar icons, the navigation bar light
// grey with dark buttons (set at start-up; the strip paints under it), no controls. The consent
// dialog opens over it on a first run.
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useController } from '../../ui/use_controller';
import { useScale } from '../../ui/scale';
import { AppSplashLogic } from './logic';
import { NavigationBarInset } from '../widget/navigation_bar_inset';
// Installs the consent dialog's view.

export function AppSplashPage() {
  const { w } = useScale();
  const logic = useController(AppSplashLogic);
  useEffect(() => logic.onReady(), [logic]);
  return (
    <View style={styles.screen} testID="splash">
      <StatusBar style="dark" />
      <Image
        accessibilityLabel="logo"
        source={Images['images_new/logo_banner.png']}
        resizeMode="contain"
        style={{ width: w(180), height: w(120) }}
      />
      <NavigationBarInset />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: StylesLibrary.c_FFFFFF,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
