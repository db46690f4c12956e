// The react-native-web modules motion.web.ts builds on ship without type declarations; they are
// the animated value, the timed animation and the animated View that react-native-web's own
// Animated is made of.
declare module 'react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedValue' {
  import { Animated } from 'react-native';
  export default class AnimatedValue extends Animated.Value {
    stopTracking(): void;
  }
}
declare module 'react-native-web/dist/vendor/react-native/Animated/animations/TimingAnimation' {
  import type { Animated } from 'react-native';
  const TimingAnimation: new (
    config: Animated.TimingAnimationConfig,
  ) => Parameters<Animated.Value['animate']>[0];
  export default TimingAnimation;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView' {
  import type { Animated } from 'react-native';
  const view: typeof Animated.View;
  export default view;
}
