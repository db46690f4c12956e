// The frame of every vector icon: a square of `size` design units (scaled to the screen) over a
// 24 × 24 drawing, named only where the icon stands for something no text beside it says.
import type { ReactNode } from 'react';
import Svg from 'react-native-svg';
import { useScale } from '../../ui/scale';

/** What every icon takes: its side in design units and its colour. */
export interface IconProps {
  readonly size: number;
  readonly color: string;
}

export function SvgIcon({
  size,
  label,
  children,
}: {
  readonly size: number;
  /** Names the icon where it stands alone (no text beside it says what it shows). */
  readonly label?: string;
  readonly children: ReactNode;
}) {
  const { w } = useScale();
  const side = w(size);
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24" accessibilityLabel={label}>
      {children}
    </Svg>
  );
}
