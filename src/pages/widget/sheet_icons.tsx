// The sheets' own vector icons: the check mark of the header line and the signs of the stepper.
import { Path } from 'react-native-svg';
import { SvgIcon, type IconProps } from './svg_icon';

/** A check mark. */
export function CheckIcon({ size, color }: IconProps) {
  return (
    <SvgIcon size={size}>
      <Path
        d="M4 12.5 L9.5 18 L20 6.5"
        stroke={color}
        strokeWidth={2.6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}

/** A minus or plus sign. */
export function SignIcon({ size, color, plus }: IconProps & { readonly plus: boolean }) {
  return (
    <SvgIcon size={size}>
      <Path d="M5 12 H19" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
      {plus && <Path d="M12 5 V19" stroke={color} strokeWidth={2.6} strokeLinecap="round" />}
    </SvgIcon>
  );
}
