// The animation driver of the page stack and the overlays: React Native's Animated as it is.
// The browser build takes motion.web.ts, the same driver without the animated list family.
export { Animated as Motion, Easing } from 'react-native';
export type MotionValue = import('react-native').Animated.Value;
