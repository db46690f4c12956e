// The one overlay layer above the pages: the dialogs and sheets lying above the top page (each
// over its own barrier), then the banner, then the toast. Only the topmost barrier that darkens
// is drawn in its colour: a dialog opened over another dims what lies under it once, not twice;
// the barriers below stay in place (transparent) and come back when the dialog above closes.
// Overlays under the top one are hidden from assistive technology.
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Motion as Animated } from './motion';
import type { OverlayViewProps } from './overlay_view_props';
import { navigation } from '../navigation/navigation';
import type { StackEntry } from '../navigation/navigation_core';
import type { OverlayHandle, OverlayWidgetName, OverlayWidgetPropsMap } from '../navigation/overlay_widgets';
import { BannerView } from './banner_view';
import { coveredProps, useInertWhenCovered } from './covered_view';
import { useScale } from './scale';
import { ToastView } from './toast_view';
import { useViewTables } from './view_tables';

const useNativeDriver = Platform.OS !== 'web';

export const OverlayHost = observer(function OverlayHost() {
  const stack = navigation.stack;
  let firstOverlay = stack.length;
  while (firstOverlay > 0 && stack[firstOverlay - 1]?.kind !== 'page') firstOverlay--;
  const overlays = stack.slice(firstOverlay);
  let darkening = -1;
  overlays.forEach((entry, index) => {
    if (darkens(entry.overlayOptions?.barrierColor)) darkening = index;
  });
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {overlays.map((entry, index) => (
        <OverlayRoute
          key={entry.id}
          entry={entry}
          covered={index < darkening}
          hidden={index < overlays.length - 1}
        />
      ))}
      <BannerView />
      <ToastView />
    </View>
  );
});

/** True for a barrier colour that can be seen (not transparent, not of zero opacity). */
function darkens(colour: string | undefined): boolean {
  if (colour === undefined || colour === 'transparent') return false;
  const alpha = /^rgba\([^,]+,[^,]+,[^,]+,\s*([\d.]+)\s*\)$/.exec(colour)?.[1];
  return alpha === undefined || Number(alpha) > 0;
}

const OverlayRoute = memo(function OverlayRoute({
  entry,
  covered,
  hidden,
}: {
  readonly entry: StackEntry;
  /** A darkening barrier lies above this one: this one is drawn transparent. */
  readonly covered: boolean;
  /** Another overlay lies above this one: hidden from assistive technology. */
  readonly hidden: boolean;
}) {
  const options = entry.overlayOptions;
  const root = useRef<View>(null);
  useInertWhenCovered(root, hidden);
  const { frame } = useScale();
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: options?.transitionMs ?? 0,
      useNativeDriver,
    }).start();
  }, [progress, options]);
  const overlay = useMemo<OverlayHandle>(
    () => ({ id: entry.id, close: (result?: unknown) => navigation.closeOverlay(entry.id, result) }),
    [entry.id],
  );
  if (!options || !entry.overlay) return null;
  const sheet = options.presentation === 'sheet';
  const content = entry.overlay;
  const entering = sheet
    ? {
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [frame.height, 0] }) },
        ],
      }
    : { opacity: progress };
  return (
    <View
      ref={root}
      style={StyleSheet.absoluteFill}
      testID={`overlay-${entry.name}`}
      {...coveredProps(hidden)}
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: covered ? 'transparent' : options.barrierColor, opacity: progress },
        ]}
      >
        <Pressable
          testID="overlay-barrier"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          style={StyleSheet.absoluteFill}
          onPress={() => navigation.dismissByBarrier(entry.id)}
        />
      </Animated.View>
      <Animated.View
        pointerEvents="box-none"
        style={[styles.content, sheet ? styles.sheet : styles.dialog, entering]}
      >
        <WidgetView widget={content.widget} props={content.props} overlay={overlay} />
      </Animated.View>
    </View>
  );
});

function WidgetView<K extends OverlayWidgetName>({
  widget,
  props,
  overlay,
}: {
  readonly widget: K;
  readonly props: OverlayWidgetPropsMap[K];
  readonly overlay: OverlayHandle;
}) {
  const Component: ComponentType<OverlayViewProps<OverlayWidgetPropsMap[K]>> =
    useViewTables().overlayViewOf(widget);
  return <Component props={props} overlay={overlay} />;
}

const styles = StyleSheet.create({
  content: { ...StyleSheet.absoluteFill },
  dialog: { alignItems: 'center', justifyContent: 'center' },
  sheet: { justifyContent: 'flex-end' },
});
