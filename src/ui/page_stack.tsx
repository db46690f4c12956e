// Draws the pages of the navigation core's stack. A pushed page slides in from the right edge
// while the page below moves a little to the left (the iOS-style transition); a popped page
// slides out to the right. Pages removed together with a push (clear-and-push) stay under the
// incoming page until it has arrived. A swipe from the left edge drags the top page away and
// pops it when released far or fast enough. The core stays the source of truth: this layer
// only animates what the stack already says. Every page but the top route (and all pages while
// a dialog or sheet is on top) is hidden from assistive technology.
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Motion as Animated, Easing, type MotionValue } from './motion';
import { AppTheme } from '../res/app_theme';
import { coveredProps, useInertWhenCovered } from './covered_view';
import { navigation } from '../navigation/navigation';
import type { StackEntry } from '../navigation/navigation_core';
import { usePinnedScroll } from './pinned_scroll';
import { useScale, type Frame } from './scale';
import { SwipeArea, type SwipeHandlers } from './swipe_area';
import { useViewTables } from './view_tables';

/**
 * Length of every slide, in milliseconds.
 */
export const pageTransitionMs = 300;
/**
 * Share of the frame width by which the page below is shifted left while fully covered: 120 units
 * on a 400-unit frame.
 */
const parallax = 0.3;
const edgeWidth = 24;
/**
 * The native animation driver is not available in a browser, where the animation runs in
 * JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

interface PageItem {
  readonly entry: StackEntry;
  readonly x: MotionValue;
  readonly leaving: boolean;
}

function slide(x: MotionValue, toValue: number, done?: () => void): void {
  Animated.timing(x, {
    toValue,
    duration: pageTransitionMs,
    easing: Easing.out(Easing.cubic),
    useNativeDriver,
  }).start(done);
}

export const PageStack = observer(function PageStack() {
  const pages = navigation.stack.filter((entry) => entry.kind === 'page');
  // Taken from the whole stack, overlays included, so while a dialog is on top this id matches no
  // page and no page takes touches.
  const topId = navigation.top?.id;
  return <PageStackView pages={pages} topId={topId} />;
});

function PageStackView({ pages, topId }: { readonly pages: readonly StackEntry[]; readonly topId?: number }) {
  const [items, setItems] = useState<readonly PageItem[]>(() =>
    pages.map((entry) => ({ entry, x: new Animated.Value(0), leaving: false })),
  );
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const { frame } = useScale();
  // The effect and the swipe read the frame of the latest render.
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const ids = pages.map((entry) => entry.id).join(',');

  useEffect(() => {
    const current = itemsRef.current;
    const live = new Set(pagesRef.current.map((entry) => entry.id));
    const known = new Set(current.map((item) => item.entry.id));
    const width = frameRef.current.width;
    const added: PageItem[] = pagesRef.current
      .filter((entry) => !known.has(entry.id))
      .map((entry) => ({ entry, x: new Animated.Value(width), leaving: false }));
    const nowLeaving = new Set(
      current.filter((item) => !item.leaving && !live.has(item.entry.id)).map((item) => item.entry.id),
    );
    if (added.length === 0 && nowLeaving.size === 0) return;
    const previousTop = [...current].reverse().find((item) => !item.leaving);
    const next = [
      ...current.map((item) => (nowLeaving.has(item.entry.id) ? { ...item, leaving: true } : item)),
      ...added,
    ];
    setItems(next);
    const dropLeaving = () => setItems((list) => list.filter((item) => !nowLeaving.has(item.entry.id)));
    const arriving = added[added.length - 1];
    if (arriving) {
      for (const item of added) if (item !== arriving) item.x.setValue(0);
      slide(arriving.x, 0, dropLeaving);
    } else if (previousTop && nowLeaving.has(previousTop.entry.id)) {
      const leavingTop = next.find((item) => item.entry.id === previousTop.entry.id);
      if (leavingTop) slide(leavingTop.x, width, dropLeaving);
    } else {
      dropLeaving();
    }
  }, [ids]);

  const stackRef = useRef<View>(null);
  usePinnedScroll(stackRef);
  const width = frame.width;
  const last = items[items.length - 1];
  const settled = items.filter((item) => !item.leaving);
  const settledTop = settled[settled.length - 1];
  return (
    <View ref={stackRef} style={styles.stack}>
      {items.map((item, index) => {
        const isLast = item === last;
        const isBelowLast = index === items.length - 2 && last !== undefined;
        const translateX = isBelowLast
          ? last.x.interpolate({
              inputRange: [0, width],
              outputRange: [-width * parallax, 0],
              extrapolate: 'clamp',
            })
          : item.x;
        const interactive = item === settledTop && isLast && item.entry.id === topId;
        return (
          <Animated.View
            key={item.entry.id}
            pointerEvents={interactive ? 'auto' : 'none'}
            style={[styles.page, { transform: [{ translateX }] }]}
          >
            <PageContent entry={item.entry} covered={!interactive} />
            {interactive && settled.length > 1 && <BackSwipeEdge item={item} frameRef={frameRef} />}
          </Animated.View>
        );
      })}
    </View>
  );
}

const PageContent = memo(function PageContent({
  entry,
  covered,
}: {
  readonly entry: StackEntry;
  readonly covered: boolean;
}) {
  const ref = useRef<View>(null);
  usePinnedScroll(ref);
  useInertWhenCovered(ref, covered);
  const Page = useViewTables().pageViewOf(entry.name);
  return (
    <View ref={ref} style={styles.content} {...coveredProps(covered)}>
      {Page ? <Page route={entry} /> : null}
    </View>
  );
});

function BackSwipeEdge({
  item,
  frameRef,
}: {
  readonly item: PageItem;
  readonly frameRef: { readonly current: Frame };
}) {
  const handlers = useMemo<SwipeHandlers>(() => {
    let popped = false;
    return {
      onStart: () => {
        popped = false;
      },
      onMove: (translationX) => item.x.setValue(Math.max(0, translationX)),
      onEnd: (translationX, velocityX) => {
        const width = frameRef.current.width;
        if (translationX > width * 0.35 || velocityX > 800) popped = navigation.pop();
      },
      onFinalize: () => {
        if (!popped) slide(item.x, 0);
      },
    };
  }, [item, frameRef]);
  return (
    <SwipeArea handlers={handlers} activeOffsetX={8} failOffsetY={[-16, 16]} testId="back-swipe">
      <View collapsable={false} style={[styles.edge, { width: edgeWidth }]} />
    </SwipeArea>
  );
}

/**
 * Pages lie on top of each other, so each needs an opaque background, and the stack clips those
 * that are slid outside the frame.
 */
const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  content: { flex: 1, overflow: 'hidden' },
  page: { ...StyleSheet.absoluteFill, backgroundColor: AppTheme.screenBackground },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
