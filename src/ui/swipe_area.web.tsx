// The browser build's horizontal drag (see swipe_area.tsx): the view library's responder system,
// which follows touch and mouse alike.
import { cloneElement, useMemo, useRef } from 'react';
import { PanResponder, type PanResponderGestureState } from 'react-native';
import type { SwipeAreaProps } from './swipe_area_props';

export type { SwipeHandlers } from './swipe_area_props';

export function SwipeArea({ handlers, activeOffsetX, failOffsetY, children }: SwipeAreaProps) {
  // The responder is memoised, so it reads the handlers through this ref and calls those of the
  // latest render.
  const latest = useRef(handlers);
  latest.current = handlers;
  // A plain number sets just the right limit: 8 becomes [-Infinity, 8], and a leftward drag never
  // qualifies.
  const [left, right] = typeof activeOffsetX === 'number' ? [-Infinity, activeOffsetX] : activeOffsetX;
  const [top, bottom] = failOffsetY ?? [-Infinity, Infinity];
  const responder = useMemo(() => {
    // With limits 8 and [-16, 16], a move of 10 across and 5 down qualifies; 10 across and 20 down
    // does not.
    const isSwipe = (state: PanResponderGestureState) =>
      (state.dx > right || state.dx < left) && state.dy >= top && state.dy <= bottom;
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, state) => isSwipe(state),
      onPanResponderGrant: () => latest.current.onStart?.(),
      onPanResponderMove: (_event, state) => latest.current.onMove?.(state.dx),
      // `onEnd` must precede `onFinalize`: the page stack decides the pop in the first and springs
      // back in the second unless it popped.
      onPanResponderRelease: (_event, state) => {
        // The responder reports speed in points per millisecond.
        latest.current.onEnd?.(state.dx, state.vx * 1000);
        latest.current.onFinalize?.();
      },
      // A drag taken over by another responder skips `onEnd`, so it cannot pop a page.
      onPanResponderTerminate: () => latest.current.onFinalize?.(),
    });
  }, [left, right, top, bottom]);
  return cloneElement(children, responder.panHandlers);
}
