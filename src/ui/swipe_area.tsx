// A horizontal drag on one view (the page stack's back edge, the banner), with the phone's
// gesture system. The browser build's variant (swipe_area.web.tsx) does the same with the
// responder system of the view library, so the browser bundle carries no gesture library.
import { useMemo, useRef } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import type { SwipeAreaProps } from './swipe_area_props';

export type { SwipeHandlers } from './swipe_area_props';

export function SwipeArea({ handlers, activeOffsetX, failOffsetY, testId, children }: SwipeAreaProps) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const [left, right] = typeof activeOffsetX === 'number' ? [-Infinity, activeOffsetX] : activeOffsetX;
  const [top, bottom] = failOffsetY ?? [-Infinity, Infinity];
  const gesture = useMemo(() => {
    let pan = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX(left === -Infinity ? right : [left, right]);
    if (testId) pan = pan.withTestId(testId);
    if (top !== -Infinity || bottom !== Infinity) pan = pan.failOffsetY([top, bottom]);
    return pan
      .onStart(() => latest.current.onStart?.())
      .onUpdate((event) => latest.current.onMove?.(event.translationX))
      .onEnd((event) => latest.current.onEnd?.(event.translationX, event.velocityX))
      .onFinalize(() => latest.current.onFinalize?.());
  }, [left, right, top, bottom, testId]);
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}
