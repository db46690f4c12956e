// The banner at the top of the screen: a title (16 units, heavy) over a message (14 units) on
// translucent grey, or, for a received notification, white text and a bell on dark. A
// horizontal swipe dismisses it.
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { navigation } from '../routes/navigation';
import { sp, w } from './scale';

export const BannerView = observer(function BannerView() {
  const banner = navigation.banner;
  const insets = useSafeAreaInsets();
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-12, 12])
        .onEnd((event) => {
          if (Math.abs(event.translationX) > 60 || Math.abs(event.velocityX) > 600) navigation.closeBanner();
        }),
    [],
  );
  if (!banner) return null;
  const notification = banner.variant === 'notification';
  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingTop: insets.top + w(8) }]}>
      <GestureDetector gesture={swipe}>
        <View
          accessibilityRole="alert"
          style={[
            styles.card,
            notification ? styles.dark : styles.grey,
            { marginHorizontal: w(10), borderRadius: w(8), padding: w(12), gap: w(10) },
          ]}
        >
          {notification && (
            <Svg width={w(22)} height={w(22)} viewBox="0 0 24 24">
              <Path
                d="M12 2a6 6 0 0 0-6 6v4l-2 3v1h16v-1l-2-3V8a6 6 0 0 0-6-6zm-2 16a2 2 0 0 0 4 0z"
                fill="#FFFFFF"
              />
            </Svg>
          )}
          <View style={styles.texts}>
            <Text style={[styles.title, { fontSize: sp(16) }]}>{banner.title}</Text>
            <Text style={[styles.message, { fontSize: sp(14) }]}>{banner.message}</Text>
          </View>
        </View>
      </GestureDetector>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0 },
  card: { flexDirection: 'row', alignItems: 'center' },
  grey: { backgroundColor: 'rgba(97, 97, 97, 0.85)' },
  dark: { backgroundColor: 'rgba(23, 23, 23, 0.92)' },
  texts: { flex: 1 },
  title: { color: '#FFFFFF', fontWeight: '800' },
  message: { color: '#FFFFFF', marginTop: 2 },
});
