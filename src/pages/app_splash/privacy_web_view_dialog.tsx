// The consent dialog's look: a rounded card 90 % of the frame wide and 80 % high with a header
// (privacy icon, "隐私政策", ×), the privacy page in a web view with a spinner over it while it
// loads, and the buttons "不同意" (outlined red) and "同意并继续" (filled dark), both always enabled.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { WebViewWidget } from '../../platform/webview';
import { AppTheme } from '../../res/app_theme';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import type { OverlayViewProps } from '../../ui/overlay_view_props';
import { useScale } from '../../ui/scale';
import { textTouchArea } from '../widget/touch_area';
import type { PrivacyWebViewDialogState } from './privacy_web_view_dialog_state';

/**
 * Holds no state of its own: observer redraws it when an observable it read while drawing changes,
 * here state.loading, which is how the spinner goes away without new props. The buttons only call
 * the state, whose attached closer ends the dialog, so closing the overlay from here as well would
 * bypass that path.
 */
export const PrivacyWebViewDialog = observer(function PrivacyWebViewDialog({
  props: { state },
}: OverlayViewProps<{ readonly state: PrivacyWebViewDialogState }>) {
  // Card sizes follow the frame, so a frame of 400 × 800 gives a card of 360 × 640. The header
  // takes w(52) and the button row w(76), its w(44) buttons plus w(16) padding above and below;
  // the body's flex takes the height left over.
  const { w, sp, frame } = useScale();
  // Runs after the first drawing is committed, and again only if another state is passed in. It
  // starts the state's wait before fetching the late services, which therefore does not compete
  // with the dialog's appearance.
  useEffect(() => state.drawn(), [state]);
  // The spinner comes after the web view so that it lies on top, and lets touches through to the
  // page below. The web view stays mounted whatever the loading state, since removing it would
  // abandon the load. The promise of agree() is not awaited because its work goes on after the
  // dialog has closed.
  return (
    <View
      accessibilityViewIsModal
      testID="privacy-dialog"
      style={[styles.card, { width: frame.width * 0.9, height: frame.height * 0.8, borderRadius: w(16) }]}
    >
      <View style={[styles.header, { paddingHorizontal: w(16), height: w(52), gap: w(8) }]}>
        <Image source={Images['images_new/privacy.png']} style={{ width: w(22), height: w(22) }} />
        <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(17) }]}>
          隐私政策
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="privacy-dialog-close"
          style={textTouchArea(sp(22))}
          onPress={() => state.refuse()}
        >
          <Text style={[styles.close, { fontSize: sp(22) }]}>×</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <WebViewWidget
          controller={state._controller}
          style={StyleSheet.absoluteFill}
          testID="privacy-webview"
        />
        {state.loading && (
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.spinner]}>
            <ActivityIndicator testID="privacy-loading" color={StylesLibrary.c_171717} size="large" />
          </View>
        )}
      </View>
      <View style={[styles.buttons, { padding: w(16), gap: w(12) }]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => state.refuse()}
          style={[styles.button, styles.refuse, { height: w(44), borderRadius: w(22) }]}
        >
          <Text style={[styles.refuseText, { fontSize: sp(15) }]}>不同意</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void state.agree()}
          style={[styles.button, styles.agree, { height: w(44), borderRadius: w(22) }]}
        >
          <Text style={[styles.agreeText, { fontSize: sp(15) }]}>同意并继续</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Created once when the module loads, so only values independent of the screen belong here; scaled
 * sizes are set inline. The card's hidden overflow cuts the square web view to the rounded
 * corners, and the title's flex pushes the × to the right edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: StylesLibrary.c_FFFFFF, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: StylesLibrary.c_EDEDED,
  },
  title: { flex: 1, fontWeight: '600', color: StylesLibrary.c_171717 },
  close: { color: StylesLibrary.c_666666 },
  body: { flex: 1, backgroundColor: StylesLibrary.c_FFFFFF },
  spinner: { alignItems: 'center', justifyContent: 'center' },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: StylesLibrary.c_EDEDED,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  refuse: { borderWidth: 1, borderColor: StylesLibrary.c_FF4E4C },
  // The outline keeps the alarm red; the label takes the deeper red so that it can be read.
  refuseText: { color: AppTheme.errorText },
  agree: { backgroundColor: StylesLibrary.c_171717 },
  agreeText: { color: StylesLibrary.c_FFFFFF, fontWeight: '600' },
});
