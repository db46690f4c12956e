// The frame the application is drawn in: the whole window on a phone; in a browser window wider
// than a phone, a phone-wide column in the middle. The frame measures itself and hands its scale
// to every view (see scale.ts); the measured size is kept in state from the layout event, never
// written during a render.
import { useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { StylesLibrary } from '../res/style_library';
import { scaleFor, ScaleProvider, type Frame } from './scale';

/** The widest frame in a browser window (a large phone). */
const maxWebFrameWidth = 430;

function frameWidthIn(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, maxWebFrameWidth) : windowWidth;
}

export function AppFrame({ children }: { readonly children: ReactNode }) {
  const window = useWindowDimensions();
  const frameWidth = frameWidthIn(window.width);
  const [measured, setMeasured] = useState<Frame | undefined>(undefined);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    setMeasured((last) =>
      last && last.width === width && last.height === height ? last : { width, height },
    );
  };
  // Until the first layout event, the frame the window gives.
  const width = measured?.width ?? frameWidth;
  const height = measured?.height ?? window.height;
  const scale = useMemo(() => scaleFor({ width, height }), [width, height]);
  return (
    <View style={styles.outer}>
      {/* The whole app is the page's main content (a landmark for assistive technology). */}
      <View role="main" onLayout={onLayout} style={[styles.frame, { width: frameWidth }]}>
        <ScaleProvider value={scale}>{children}</ScaleProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: StylesLibrary.c_DADADA },
  frame: { flex: 1, overflow: 'hidden' },
});
