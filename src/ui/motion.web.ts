// The browser build's animation driver. Importing `Animated` from react-native-web brings its
// animated FlatList, SectionList, ScrollView and VirtualizedList with it, and its animation
// helpers bring springs, decays and the value arithmetic nodes, although the page stack and the
// overlays only run timed animations of plain values on Views. This module builds that surface
// from react-native-web's own animated value, timed animation and animated View alone, doing
// what react-native-web's `Animated.timing` does for a plain value.
import type { Animated } from 'react-native';
import { Easing } from 'react-native';
import AnimatedValue from 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedValue';
import TimingAnimation from 'react-native-web/dist/vendor/react-native/Animated/animations/TimingAnimation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

type Driver = Pick<typeof Animated, 'Value' | 'timing' | 'View'>;

/** A timed animation of one plain value (the only kind the page stack and the overlays run). */
const timing: Driver['timing'] = (value, config) => {
  const single = value as AnimatedValue;
  return {
    start(callback) {
      single.stopTracking();
      single.animate(new TimingAnimation(config), callback);
    },
    stop() {
      single.stopAnimation();
    },
    reset() {
      single.resetAnimation();
    },
  };
};

export const Motion: Driver = { Value: AnimatedValue, timing, View: AnimatedView };
export { Easing };
export type MotionValue = Animated.Value;
