// A forward arrow (chevron) drawn as a vector, sized in design units.
import Svg, { Path } from 'react-native-svg';
import { useScale } from '../../ui/scale';

export function ForwardArrow({ size, color }: { readonly size: number; readonly color: string }) {
  const { w } = useScale();
  const side = w(size);
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24">
      <Path d="M8 4 L16 12 L8 20" stroke={color} strokeWidth={2.6} fill="none" strokeLinecap="round" />
    </Svg>
  );
}
