// The app bar of the screens: white, no shadow, a centred title (18 units, weight 500), a back
// arrow at the left and an optional action at the right. It sits below the status bar.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme } from '../../res/app_theme';
import { Images } from '../../res/images';
import { AppNavigator } from '../../routes/app_navigator';
import { useScale } from '../../ui/scale';
import { touchArea } from './touch_area';

interface AppBarWidgetProps {
  readonly title: string;
  /** The back arrow's action; the default goes back. Null shows no arrow. */
  readonly onBack?: (() => void) | null;
  readonly action?: ReactNode;
  readonly backgroundColor?: string;
}

export function AppBarWidget({ title, onBack, action, backgroundColor }: AppBarWidgetProps) {
  const { w, sp } = useScale();
  const insets = useSafeAreaInsets();
  const back = onBack === undefined ? () => AppNavigator.back() : onBack;
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, height: insets.top + w(48) },
        { backgroundColor: backgroundColor ?? AppTheme.appBar.background },
      ]}
    >
      <View style={styles.side}>
        {back && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={back}
            style={touchArea(w(24))}
          >
            <Image source={Images['images_new/goback.png']} style={{ width: w(24), height: w(24) }} />
          </Pressable>
        )}
      </View>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, { fontSize: sp(AppTheme.appBar.titleSize) }]}
      >
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{action}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  side: { width: 64, alignItems: 'flex-start', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontWeight: AppTheme.appBar.titleWeight,
    color: AppTheme.appBar.titleColor,
  },
});
