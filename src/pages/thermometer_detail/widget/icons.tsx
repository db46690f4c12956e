// Small vector icons of the thermometer screen's sheets and dialog, sized in design units.
import { StylesLibrary } from '../../../res/style_library';
import { Circle, Path } from 'react-native-svg';
import { SvgIcon, type IconProps } from '../../widget/svg_icon';

export { CheckIcon } from '../../widget/sheet_icons';

/** A warning triangle with an exclamation mark. */
export function WarningIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path d="M12 2.5 L22.5 21 H1.5 Z" fill={color} strokeLinejoin="round" />
      <Path d="M12 9 V14.5" stroke={StylesLibrary.c_FFFFFF} strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={17.8} r={1.3} fill={StylesLibrary.c_FFFFFF} />
    </SvgIcon>
  );
}

/** A bell (notifications on). */
export function BellIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path
        d="M12 3 C8.7 3 6.5 5.4 6.5 8.6 V13 L4.5 16.5 H19.5 L17.5 13 V8.6 C17.5 5.4 15.3 3 12 3 Z"
        fill={color}
      />
      <Path d="M9.8 18.5 A2.3 2.3 0 0 0 14.2 18.5 Z" fill={color} />
    </SvgIcon>
  );
}
