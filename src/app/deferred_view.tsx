// Components of the browser build's deferred chunk: until the chunk (and, for a screen, its
// route's binding) has arrived, a spinner stands in; then the real component is drawn.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { OverlayViewProps } from '../ui/overlay_view_props';
import { whenRouteBound } from '../navigation/deferred_route';
import { deferredScreensLoaded, loadDeferredScreens } from './screens_loader';
import type { OverlayWidgetPropsMap } from '../navigation/overlay_widgets';
import { StylesLibrary } from '../res/style_library';
import type { PageView, PageViewProps } from '../ui/view_tables';
import type { ScreenOverlayName } from './start_overlay_views';

function Waiting({ testID }: { readonly testID: string }) {
  return (
    <View style={styles.waiting} testID={testID}>
      <ActivityIndicator color={StylesLibrary.c_171717} size="large" />
    </View>
  );
}

/** The component `pick` finds in the chunk once `ready` has completed; undefined until then. */
function useDeferred<C>(pick: () => C | undefined, ready: () => Promise<unknown>): C | undefined {
  const [component, setComponent] = useState<{ readonly value: C | undefined }>(() => ({ value: pick() }));
  useEffect(() => {
    if (component.value) return undefined;
    let live = true;
    ready().then(
      () => {
        if (live) setComponent({ value: pick() });
      },
      // The binding's own failure line has been written; the spinner stays.
      () => undefined,
    );
    return () => {
      live = false;
    };
    // The component is picked once per mounted route or overlay.
  }, []);
  return component.value;
}

/** A route's screen from the deferred chunk, drawn once the route is bound. */
export function DeferredPage({ route }: PageViewProps) {
  const pick = (): PageView | undefined => {
    const screens = deferredScreensLoaded();
    if (!screens || whenRouteBound(route)) return undefined;
    return (screens.AppPageViews as Readonly<Record<string, PageView | undefined>>)[route.name];
  };
  const Page = useDeferred(pick, async () => {
    await loadDeferredScreens();
    await whenRouteBound(route);
  });
  return Page ? <Page route={route} /> : <Waiting testID="page-loading" />;
}

/** An overlay widget's component from the deferred chunk. */
export function deferredOverlay<K extends ScreenOverlayName>(
  name: K,
): ComponentType<OverlayViewProps<OverlayWidgetPropsMap[K]>> {
  return function DeferredOverlay(props: OverlayViewProps<OverlayWidgetPropsMap[K]>) {
    const View = useDeferred(
      () =>
        deferredScreensLoaded()?.screenOverlayViews[name] as
          ComponentType<OverlayViewProps<OverlayWidgetPropsMap[K]>> | undefined,
      loadDeferredScreens,
    );
    return View ? <View {...props} /> : <Waiting testID="overlay-loading" />;
  };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
