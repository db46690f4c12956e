// Screen adaptation: screens give lengths and font sizes in a 375 × 812 design frame, and the
// scale of the frame the application is drawn in (the window on a phone; a phone-wide column in
// a wide browser window) turns them into logical pixels. Font sizes scale with the width.
//
// The frame has one source: the application frame measures itself and hands its scale down
// through a context, so every view that asks with `useScale()` is drawn again when the frame
// changes (a resized browser window, a turned phone).
import { createContext, useContext } from 'react';
import { Dimensions } from 'react-native';

const designWidth = 375;
const designHeight = 812;

export interface Frame {
  readonly width: number;
  readonly height: number;
}

export interface Scale {
  readonly frame: Frame;
  /** A horizontal length (and any length that should keep its shape, such as a square icon). */
  w(n: number): number;
  /** A vertical length. */
  h(n: number): number;
  /** A font size: scales with the width. */
  sp(n: number): number;
}

/** The scale of a frame. */
export function scaleFor(frame: Frame): Scale {
  const across = frame.width / designWidth;
  const down = frame.height / designHeight;
  return {
    frame,
    w: (n) => n * across,
    h: (n) => n * down,
    sp: (n) => n * across,
  };
}

/** The frame before the application frame has measured itself: the window (or the design frame). */
function windowFrame(): Frame {
  const window = Dimensions.get('window');
  return { width: window.width || designWidth, height: window.height || designHeight };
}

const ScaleContext = createContext<Scale>(scaleFor(windowFrame()));

/** Hands the scale of the frame to the views below (the application frame does this). */
export const ScaleProvider = ScaleContext.Provider;

/** The scale of the frame the calling view is drawn in; the view redraws when it changes. */
export function useScale(): Scale {
  return useContext(ScaleContext);
}
