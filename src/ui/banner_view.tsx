// The banner at the top of the screen: a title (16 units, heavy) over a message (14 units) on
// translucent grey, or, for a received notification, white text and a bell on dark. A
// horizontal swipe dismisses it. It hangs just below the height of a screen's app bar, so the
// back arrow, the title and the bar's action stay visible and tappable while it shows.
import { StylesLibrary } from '../res/style_library';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { navigation } from '../navigation/navigation';
import { BellIcon } from './bell_icon';
import { useScale } from './scale';
import { SwipeArea, type SwipeHandlers } from './swipe_area';

/** The height of the app bar below the status bar, in design units. */
const APP_BAR_HEIGHT = 48;

const swipe: SwipeHandlers = {
  onEnd: (translationX, velocityX) => {
    if (Math.abs(translationX) > 60 || Math.abs(velocityX) > 600) navigation.closeBanner();
  },
};

export const BannerView = observer(function BannerView() {
  const { w, sp } = useScale();
  const banner = navigation.banner;
  const insets = useSafeAreaInsets();
  if (!banner) return null;
  const notification = banner.variant === 'notification';
  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingTop: insets.top + w(APP_BAR_HEIGHT + 4) }]}>
      <SwipeArea handlers={swipe} activeOffsetX={[-12, 12]}>
        <View
          accessibilityRole="alert"
          style={[
            styles.card,
            notification ? styles.dark : styles.grey,
            { marginHorizontal: w(10), borderRadius: w(8), padding: w(12), gap: w(10) },
          ]}
        >
          {notification && <BellIcon size={w(22)} color={StylesLibrary.c_FFFFFF} />}
          <View style={styles.texts}>
            <Text style={[styles.title, { fontSize: sp(16) }]}>{banner.title}</Text>
            <Text style={[styles.message, { fontSize: sp(14) }]}>{banner.message}</Text>
          </View>
        </View>
      </SwipeArea>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0 },
  card: { flexDirection: 'row', alignItems: 'center' },
  grey: { backgroundColor: StylesLibrary.c_616161_opacity85 },
  dark: { backgroundColor: StylesLibrary.c_171717_opacity92 },
  texts: { flex: 1 },
  title: { color: StylesLibrary.c_FFFFFF, fontWeight: '800' },
  message: { color: StylesLibrary.c_FFFFFF, marginTop: 2 },
});
