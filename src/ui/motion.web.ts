// The browser build's animation driver. Importing `Animated` from react-native-web brings its
// animated FlatList, SectionList, ScrollView and VirtualizedList with it (over 100 KB of the
// first script) although the page stack and the overlays only move Views. This module builds the
// same `Animated` surface from react-native-web's animation core and its animated View alone.
import type { Animated } from 'react-native';
import { Easing } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

type Driver = Pick<typeof Animated, 'Value' | 'timing' | 'View'>;

export const Motion: Driver = { ...AnimatedImplementation, View: AnimatedView };
export { Easing };
export type MotionValue = Animated.Value;
