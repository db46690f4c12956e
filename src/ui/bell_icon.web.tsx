// The browser build's banner bell (see bell_icon.tsx): one SVG element of the page.
import { bellPath } from './bell_path';

export function BellIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={bellPath} fill={color} />
    </svg>
  );
}
