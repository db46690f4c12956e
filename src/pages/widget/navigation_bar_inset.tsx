// The strip under the system navigation bar in the app's light grey. The window draws edge to
// edge, so the bar itself is see-through: this strip is what makes it light grey behind its dark
// buttons. Zero high where nothing covers the bottom edge (the browser build).
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StylesLibrary } from '../../res/style_library';

export function NavigationBarInset() {
  const { bottom } = useSafeAreaInsets();
  if (bottom <= 0) return null;
  return (
    <View pointerEvents="none" style={[styles.strip, { height: bottom }]} testID="navigation-bar-inset" />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: StylesLibrary.c_F5F5F5 },
});
