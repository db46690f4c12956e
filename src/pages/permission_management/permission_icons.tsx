// The permission screen's icons, drawn as vectors: a phone, a bell, and a ringing bell.
import { Path, Rect } from 'react-native-svg';
import { SvgIcon, type IconProps } from '../widget/svg_icon';

export function PhoneDeviceIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Rect x="6" y="2" width="12" height="20" rx="2.5" stroke={color} strokeWidth={2} fill="none" />
      <Path d="M10.5 18.5h3" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </SvgIcon>
  );
}

/**
 * Two closed shapes in one path, body and clapper. The second starts relative to the first one's
 * start: 12 - 2.2 and 3 + 15.5 give 9.8, 18.5, and its width of 4.4 centres it on x = 12.
 */
const BELL =
  'M12 3a6 6 0 0 0-6 6v3.6L4.3 15.4A1 1 0 0 0 5.2 17h13.6a1 1 0 0 0 .9-1.6L18 12.6V9a6 6 0 0 0-6-6Zm-2.2 15.5a2.3 2.3 0 0 0 4.4 0Z';

export function BellIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path d={BELL} fill={color} />
    </SvgIcon>
  );
}

/**
 * Adds two mirrored strokes to the same bell. Their fill must be none, as SVG fills open arcs with
 * black by default.
 */
export function RingingBellIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path d={BELL} fill={color} />
      <Path
        d="M3.2 8.2a8.6 8.6 0 0 1 2.6-4.4M20.8 8.2a8.6 8.6 0 0 0-2.6-4.4"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        fill="none"
      />
    </SvgIcon>
  );
}
