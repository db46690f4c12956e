// The row a list shows when its last load failed: "加载失败，点击重试"; a tap loads again. While
// that load runs, the row shows a spinner instead of taking more taps.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';

const RETRY_TEXT = '加载失败，点击重试';

interface RetryRowProps {
  readonly onRetry: () => void;
  /** A load is under way. */
  readonly busy?: boolean;
  readonly testID?: string;
}

export function RetryRow({ onRetry, busy = false, testID = 'retry-row' }: RetryRowProps) {
  const { w, sp } = useScale();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={RETRY_TEXT}
      accessibilityState={{ busy }}
      disabled={busy}
      onPress={onRetry}
      style={[
        styles.row,
        { paddingVertical: w(12), paddingHorizontal: w(16), borderRadius: w(10), gap: w(8) },
      ]}
    >
      {busy && <ActivityIndicator testID={`${testID}-busy`} size="small" color={StylesLibrary.c_FF4E4C} />}
      <Text style={[styles.text, { fontSize: sp(14) }]}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: StylesLibrary.c_FFEBEB,
  },
  text: { color: StylesLibrary.c_FF4E4C },
});
