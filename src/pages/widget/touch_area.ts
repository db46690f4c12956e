// Touch areas of at least 44 × 44 around tappable things drawn smaller (a tick, an arrow, a short
// link). The area grows by padding, and a negative margin of the same size gives the space back,
// so the drawn size and the layout stay as they were. Padding rather than `hitSlop`, which the
// browser build does not honour.

/**
 * Only padding and margin, so the same style fits a `View`, a `Pressable` and a `Text` (a
 * `ViewStyle` does not fit a `Text` in the Android typings).
 */
interface TouchAreaStyle {
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly marginHorizontal: number;
  readonly marginVertical: number;
}

/** The smallest touch area, in logical pixels. */
const MIN_TOUCH_SIZE = 44;

function spare(drawn: number): number {
  return Math.max(0, Math.ceil((MIN_TOUCH_SIZE - drawn) / 2));
}

/** Padding and margin that grow an element drawn `width` × `height` to the smallest touch area. */
export function touchArea(width: number, height: number = width): TouchAreaStyle {
  const x = spare(width);
  const y = spare(height);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}

/**
 * The same for a one-line text link of `fontSize`: its line is at least the font size high and
 * at least one character wide, so this always reaches the smallest area.
 */
export function textTouchArea(fontSize: number): TouchAreaStyle {
  return touchArea(fontSize, fontSize);
}
