// Screen adaptation: screens give lengths and font sizes in a 375 × 812 design frame, and these
// functions scale them to the frame the application is drawn in (the window on a phone; a
// phone-wide column in a wide browser window). Font sizes scale with the width.
import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

export const designWidth = 375;
export const designHeight = 812;

interface Frame {
  readonly width: number;
  readonly height: number;
}

const initial = Dimensions.get('window');
let frame: Frame = { width: initial.width || designWidth, height: initial.height || designHeight };
let version = 0;
const listeners = new Set<() => void>();

/** Sets the frame the application is drawn in (done by the application root). */
export function setScaleFrame(width: number, height: number): void {
  if (width <= 0 || height <= 0) return;
  if (width === frame.width && height === frame.height) return;
  frame = { width, height };
  version++;
  for (const listener of [...listeners]) listener();
}

export function scaleFrame(): Frame {
  return frame;
}

/** A horizontal length (and any length that should keep its shape, such as a square icon). */
export function w(n: number): number {
  return (n * frame.width) / designWidth;
}

/** A vertical length. */
export function h(n: number): number {
  return (n * frame.height) / designHeight;
}

/** A font size: scales with the width. */
export function sp(n: number): number {
  return (n * frame.width) / designWidth;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Redraws the calling component when the frame changes (a resized browser window). */
export function useScale(): { w: typeof w; h: typeof h; sp: typeof sp } {
  useSyncExternalStore(subscribe, () => version);
  return { w, h, sp };
}
