// The bell of an alarm card and the crossed-out bell of the empty alarm log, drawn as vectors.
import { Path } from 'react-native-svg';
import { SvgIcon, type IconProps } from '../widget/svg_icon';

const BELL = 'M6 17 V11 A6 6 0 0 1 18 11 V17 L19.5 18.5 H4.5 Z M10 20.5 A2 2 0 0 0 14 20.5';

export function AlarmBellIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path
        d={BELL}
        stroke={color}
        strokeWidth={1.9}
        strokeLinejoin="round"
        strokeLinecap="round"
        fill="none"
      />
    </SvgIcon>
  );
}

export function BellOffIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path
        d={BELL}
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
        strokeLinecap="round"
        fill="none"
      />
      <Path d="M3.5 3.5 L20.5 20.5" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </SvgIcon>
  );
}
