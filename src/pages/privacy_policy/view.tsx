// The privacy-policy page: the app bar "隐私政策" and below it the privacy page in a web view,
// with a centred spinner while a page loads.
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebViewWidget } from '../../platform/webview';
import { StylesLibrary } from '../../res/style_library';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { PrivacyPolicyLogic } from './logic';

/**
 * Shows the privacy page and its spinner as two layers of one box, the spinner drawn last and so
 * on top. The two meet only in the logic: the web view's load callbacks set isLoading, and the
 * observer indicator reads it. The indicator lets touches through to the page beneath it.
 */
const LoadingIndicator = observer(function LoadingIndicator({
  logic,
}: {
  readonly logic: PrivacyPolicyLogic;
}) {
  if (!logic.isLoading) return null;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.spinner]}>
      <ActivityIndicator testID="privacy-policy-loading" color={StylesLibrary.c_171717} size="large" />
    </View>
  );
});

/**
 * Reads no observable, so a change of the loading flag redraws only the indicator and not the web
 * view.
 */
export function PrivacyPolicyView() {
  const logic = useController(PrivacyPolicyLogic);
  return (
    <View style={styles.screen}>
      <AppBarWidget title="隐私政策" backgroundColor={StylesLibrary.c_FFFFFF} />
      <View style={styles.body}>
        <WebViewWidget
          controller={logic._controller}
          style={StyleSheet.absoluteFill}
          testID="privacy-policy-webview"
        />
        <LoadingIndicator logic={logic} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_FFFFFF },
  body: { flex: 1 },
  spinner: { alignItems: 'center', justifyContent: 'center' },
});
