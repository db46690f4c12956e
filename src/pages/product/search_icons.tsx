// The search field's magnifier and clear cross, drawn as vectors.
import { StylesLibrary } from '../../res/style_library';
import { Circle, Path } from 'react-native-svg';
import { SvgIcon } from '../widget/svg_icon';

/**
 * Both icons draw fixed coordinates inside SvgIcon, which receives the size, and the magnifier
 * strokes its ring and handle in the caller's colour.
 */
export function SearchIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <SvgIcon size={size}>
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M15.5 15.5 L20 20" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </SvgIcon>
  );
}

/**
 * The colour fills the disc, while the cross is white. SVG paints in order, so the cross has to
 * follow the circle to stay visible.
 */
export function ClearIcon({ size, color }: { readonly size: number; readonly color: string }) {
  return (
    <SvgIcon size={size}>
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path
        d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5"
        stroke={StylesLibrary.c_FFFFFF}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </SvgIcon>
  );
}
