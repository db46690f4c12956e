// What is covered (pages under the top route, overlays under the top one) is hidden from
// assistive technology: TalkBack skips it on Android, and in the browser it is aria-hidden and
// inert (no focus, no input), so a screen reader reads only the top screen.
import { useLayoutEffect, type RefObject } from 'react';
import { Platform, type View, type ViewProps } from 'react-native';

type CoveredProps = Pick<ViewProps, 'importantForAccessibility' | 'aria-hidden'>;

const COVERED: CoveredProps = { importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true };
const SHOWN: CoveredProps = { importantForAccessibility: 'auto' };

/** The props of a view's root that hide it from assistive technology while it is covered. */
export function coveredProps(covered: boolean): CoveredProps {
  return covered ? COVERED : SHOWN;
}

/** In the browser, also makes the covered view inert; elsewhere nothing to do. */
export function useInertWhenCovered(ref: RefObject<View | null>, covered: boolean): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node) node.inert = covered;
  }, [ref, covered]);
}
