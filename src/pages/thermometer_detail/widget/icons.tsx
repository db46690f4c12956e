// Small vector icons of the thermometer screen's sheets and dialog, sized in design units.
import Svg, { Circle, Path } from 'react-native-svg';
import { w } from '../../../ui/scale';

interface IconProps {
  readonly size: number;
  readonly color: string;
}

/** A warning triangle with an exclamation mark. */
export function WarningIcon({ size, color }: IconProps) {
  const side = w(size);
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24">
      <Path d="M12 2.5 L22.5 21 H1.5 Z" fill={color} strokeLinejoin="round" />
      <Path d="M12 9 V14.5" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={17.8} r={1.3} fill="#FFFFFF" />
    </Svg>
  );
}

/** A check mark. */
export function CheckIcon({ size, color }: IconProps) {
  const side = w(size);
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24">
      <Path d="M4 12.5 L9.5 18 L20 6.5" stroke={color} strokeWidth={2.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A minus or plus sign. */
export function SignIcon({ size, color, plus }: IconProps & { readonly plus: boolean }) {
  const side = w(size);
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24">
      <Path d="M5 12 H19" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
      {plus && <Path d="M12 5 V19" stroke={color} strokeWidth={2.6} strokeLinecap="round" />}
    </Svg>
  );
}

/** A bell (notifications on). */
export function BellIcon({ size, color }: IconProps) {
  const side = w(size);
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24">
      <Path
        d="M12 3 C8.7 3 6.5 5.4 6.5 8.6 V13 L4.5 16.5 H19.5 L17.5 13 V8.6 C17.5 5.4 15.3 3 12 3 Z"
        fill={color}
      />
      <Path d="M9.8 18.5 A2.3 2.3 0 0 0 14.2 18.5 Z" fill={color} />
    </Svg>
  );
}
