// The frame the application is drawn in: the whole window on a phone; in a browser window wider
// than a phone, a phone-wide column in the middle. Screen scaling follows the frame.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { setScaleFrame } from './scale';

/** The widest frame in a browser window (a large phone). */
export const maxWebFrameWidth = 430;

export function AppFrame({ children }: { readonly children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const frameWidth = Platform.OS === 'web' ? Math.min(width, maxWebFrameWidth) : width;
  setScaleFrame(frameWidth, height);
  return (
    <View style={styles.outer}>
      {/* The whole app is the page's main content (a landmark for assistive technology). */}
      <View role="main" style={[styles.frame, { width: frameWidth }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: '#DADADA' },
  frame: { flex: 1, overflow: 'hidden' },
});
