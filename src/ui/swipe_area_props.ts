// What a horizontal drag area (swipe_area.tsx and its browser variant) is given.
import type { ReactElement } from 'react';

export interface SwipeHandlers {
  /** The drag has become a horizontal swipe. */
  readonly onStart?: () => void;
  /** Horizontal distance from where the finger went down. */
  readonly onMove?: (translationX: number) => void;
  /** The finger was lifted: distance and speed (points per second). */
  readonly onEnd?: (translationX: number, velocityX: number) => void;
  /** The swipe is over (after onEnd, or cancelled). */
  readonly onFinalize?: () => void;
}

export interface SwipeAreaProps {
  readonly handlers: SwipeHandlers;
  /** Horizontal travel that makes a drag a swipe: beyond ±n, or outside [left, right]. */
  readonly activeOffsetX: number | readonly [number, number];
  /** Vertical travel outside this range first cancels the swipe. */
  readonly failOffsetY?: readonly [number, number];
  /** Names the gesture for tests. */
  readonly testId?: string;
  readonly children: ReactElement;
}
