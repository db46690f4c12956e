// The root view under which the phone's gesture system works. The browser build's variant
// (gesture_root.web.tsx) is a plain view: its swipes use the view library's responder system.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
