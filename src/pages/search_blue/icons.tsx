// The search screen's vector icons: Bluetooth off, Wi-Fi, refresh and the drop-down chevron.
import { Path } from 'react-native-svg';
import { SvgIcon, type IconProps } from '../widget/svg_icon';

/**
 * The rune's rising diagonal is split in two, ending at (14.5, 9.8) and resuming at (10.2, 14), so
 * that a gap is left where the separate slash crosses it.
 */
export function BluetoothOffIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path
        d="M7 7 L17 16.5 L12 21 V3 L17 7.5 L14.5 9.8 M7 17 L10.2 14"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M4 4 L20 20" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </SvgIcon>
  );
}

/**
 * The dot is a line only 0.01 long: its round caps at stroke width 3 make it a circle about 3
 * across.
 */
export function WifiIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path
        d="M2.5 9 A14 14 0 0 1 21.5 9 M5.8 12.4 A9.2 9.2 0 0 1 18.2 12.4 M9 15.8 A4.6 4.6 0 0 1 15 15.8"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
      <Path d="M12 19.2 L12.01 19.2" stroke={color} strokeWidth={3} strokeLinecap="round" />
    </SvgIcon>
  );
}

/**
 * The arc runs clockwise from (19.5, 12) most of the way round (12, 12) and stops at the upper
 * right, next to the arrowhead's corner.
 */
export function RefreshIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path
        d="M19.5 12 A7.5 7.5 0 1 1 17 6.4 M19.5 3.5 V8 H15"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </SvgIcon>
  );
}

export function ChevronDownIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path
        d="M6 9 L12 15 L18 9"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </SvgIcon>
  );
}
