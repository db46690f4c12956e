// The two round buttons of the device list's title block, drawn as vectors: "+" and the bell.
import { Path } from 'react-native-svg';
import { SvgIcon, type IconProps } from '../widget/svg_icon';

export function PlusIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path d="M12 4 V20 M4 12 H20" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </SvgIcon>
  );
}

export function BellIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path
        d="M6 17 V11 A6 6 0 0 1 18 11 V17 L19.5 18.5 H4.5 Z M10 20.5 A2 2 0 0 0 14 20.5"
        stroke={color}
        strokeWidth={1.9}
        strokeLinejoin="round"
        strokeLinecap="round"
        fill="none"
      />
    </SvgIcon>
  );
}
