// The in-app banner of a received push notification: a white bell, the title and the text in
// white on a dark card at the top of the screen. A horizontal swipe pushes it off the screen
// and dismisses it; a short or mostly vertical drag lets it spring back.
import { useRef } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View, type PanResponderGestureState } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { StylesLibrary } from '../../res/style_library';
import { sp, w } from '../../ui/scale';

/** Horizontal distance (design units) or speed beyond which a released swipe dismisses. */
export const PUSH_BANNER_DISMISS_DISTANCE = 80;
/**
 * Compared with the gesture's vx, which PanResponder reports in pixels per millisecond; unlike the
 * distance, it is not scaled by w.
 */
const DISMISS_SPEED = 0.6;

export interface PushBannerWidgetProps {
  readonly title: string;
  readonly message: string;
  /** Called once the banner has been swiped away. */
  readonly onDismiss: () => void;
}

/**
 * The size is used as given, without scaling, so callers pass an already scaled value such as
 * w(24).
 */
export function BellIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="push-banner-bell">
      <Path
        fill={color}
        d="M12 22a2.4 2.4 0 0 0 2.4-2.4H9.6A2.4 2.4 0 0 0 12 22Zm7.2-5.6V11a7.2 7.2 0 0 0-5.4-7V3.2a1.8 1.8 0 0 0-3.6 0V4a7.2 7.2 0 0 0-5.4 7v5.4L3 18.2v.9h18v-.9Z"
      />
    </Svg>
  );
}

/**
 * Movement must exceed 8 pixels sideways and also be larger sideways than vertically: dx 12 with
 * dy 5 qualifies, dx 12 with dy 20 does not, and neither does dx 8.
 */
function isSideways(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy);
}

export function PushBannerWidget({ title, message, onDismiss }: PushBannerWidgetProps) {
  const insets = useSafeAreaInsets();
  const offset = useRef(new Animated.Value(0)).current;
  const dismissRef = useRef(onDismiss);
  // The responder below is kept from the first render, and its handlers would go on calling the
  // first onDismiss. Refreshing this ref at each render lets them reach the current one.
  dismissRef.current = onDismiss;

  const responder = useRef(
    PanResponder.create({
      // The banner claims a touch only once it moves sideways, so a plain tap never starts a drag.
      onMoveShouldSetPanResponder: (_event, gesture) => isSideways(gesture),
      onPanResponderMove: (_event, gesture) => offset.setValue(gesture.dx),
      onPanResponderRelease: (_event, gesture) => {
        const far = Math.abs(gesture.dx) > w(PUSH_BANNER_DISMISS_DISTANCE);
        // Either condition is enough: a flick with dx 20 and vx 0.9 dismisses although it is
        // short. A value exactly at its limit does not count.
        const fast = Math.abs(gesture.vx) > DISMISS_SPEED;
        if (far || fast) {
          // The card leaves on the side it was dragged to, even if the finger was moving back at
          // release: dx -100 gives -1. Speed decides the side only when dx is 0, and the final 1
          // keeps the factor from being zero, which would leave the card in place.
          const direction = gesture.dx === 0 ? Math.sign(gesture.vx) || 1 : Math.sign(gesture.dx);
          // The callback runs when the 150 ms slide ends, so the owner is told after the card has
          // moved away, not at release.
          Animated.timing(offset, { toValue: direction * w(500), duration: 150, useNativeDriver: false }).start(() =>
            dismissRef.current(),
          );
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }
      },
      // When another responder takes the gesture over, no release follows; without this spring the
      // card would stay where the drag left it.
      onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
    }),
  ).current;

  return (
    <Animated.View
      testID="push-banner"
      accessibilityRole="alert"
      style={[styles.card, { marginTop: insets.top + w(8), transform: [{ translateX: offset }] }]}
      {...responder.panHandlers}
    >
      <BellIcon size={w(24)} color={StylesLibrary.c_FFFFFF} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.message} numberOfLines={2}>
          {message}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: w(12),
    paddingHorizontal: w(16),
    paddingVertical: w(12),
    borderRadius: w(12),
    backgroundColor: StylesLibrary.c_242424,
    shadowColor: StylesLibrary.c_000000,
    shadowOpacity: 0.25,
    shadowRadius: w(8),
    shadowOffset: { width: 0, height: w(2) },
    elevation: 6,
  },
  texts: { flex: 1, marginLeft: w(12) },
  title: { color: StylesLibrary.c_FFFFFF, fontSize: sp(16), fontWeight: '800' },
  message: { color: StylesLibrary.c_FFFFFF, fontSize: sp(14), marginTop: w(2) },
});
