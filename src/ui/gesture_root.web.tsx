// The browser build's root view (see gesture_root.tsx): a plain view.
export { View as GestureRoot } from 'react-native';
