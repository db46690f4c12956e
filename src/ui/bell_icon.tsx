// The bell of a received-notification banner, drawn with the phone's vector library. The browser
// build's variant (bell_icon.web.tsx) draws the same path as a plain SVG element, so the first
// screen's bundle carries no vector library.
import Svg, { Path } from 'react-native-svg';
import { bellPath } from './bell_path';

export function BellIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={bellPath} fill={color} />
    </Svg>
  );
}
