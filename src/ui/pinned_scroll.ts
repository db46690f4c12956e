// In the browser an element with overflow hidden can still be scrolled by the page itself: a
// wheel scroll chained past the end of an inner list, or focus moving to an input of a page that
// is slid out of view. The page stack must never be scrolled that way (the next page would show
// shifted), so its containers put any such scroll straight back.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

interface ScrollableNode {
  scrollLeft: number;
  scrollTop: number;
  addEventListener(type: 'scroll', listener: () => void): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

function isScrollableNode(node: unknown): node is ScrollableNode {
  return typeof node === 'object' && node !== null && 'addEventListener' in node && 'scrollLeft' in node;
}

export function usePinnedScroll(ref: RefObject<unknown>): void {
  useEffect(() => {
    const node = ref.current;
    if (Platform.OS !== 'web' || !isScrollableNode(node)) return undefined;
    const pin = () => {
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
      if (node.scrollTop !== 0) node.scrollTop = 0;
    };
    node.addEventListener('scroll', pin);
    return () => node.removeEventListener('scroll', pin);
  }, [ref]);
}
