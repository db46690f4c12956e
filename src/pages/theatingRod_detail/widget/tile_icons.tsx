// The line icons of the heating-rod screen's tiles, drawn on a 24 × 24 grid.
import Svg, { Circle, Path } from 'react-native-svg';
import { StylesLibrary } from '../../../res/style_library';

/**
 * Draws a tile's icon from tables of strokes and circles keyed by its name. `TileIcon` looks the
 * name up in both: each icon has paths, while circles are optional and default to none.
 */
export type TileIconName = 'power' | 'bulb' | 'sun' | 'warning' | 'chart' | 'sync' | 'swap' | 'share';

/**
 * Path strings serve as React keys, so one icon must not list the same path twice. Strokes are
 * placed to meet the circles: the share icon's first line starts at 8.6, 13.5, which is 3 units
 * from the node at 6, 12 and thus on its edge.
 */
const PATHS: Readonly<Record<TileIconName, readonly string[]>> = {
  power: ['M12 3v8', 'M7.05 6.05a7 7 0 1 0 9.9 0'],
  bulb: [
    'M9 18h6',
    'M10 21h4',
    'M12 3a6 6 0 0 0-3.6 10.8c.4.3.6.8.6 1.2v1h6v-1c0-.4.2-.9.6-1.2A6 6 0 0 0 12 3z',
  ],
  sun: [
    'M12 2v2',
    'M12 20v2',
    'M4.93 4.93l1.41 1.41',
    'M17.66 17.66l1.41 1.41',
    'M2 12h2',
    'M20 12h2',
    'M4.93 19.07l1.41-1.41',
    'M17.66 6.34l1.41-1.41',
  ],
  warning: ['M12 3L2 20h20L12 3z', 'M12 9v5', 'M12 16.5v.5'],
  chart: ['M4 20V4', 'M4 20h16', 'M8 16v-4', 'M12 16V8', 'M16 16v-6'],
  sync: ['M20 12a8 8 0 0 1-14 5.3', 'M4 12a8 8 0 0 1 14-5.3', 'M18 3v4h-4', 'M6 21v-4h4'],
  swap: ['M7 4L3 8l4 4', 'M3 8h14', 'M17 12l4 4-4 4', 'M21 16H7'],
  share: ['M8.6 13.5l6.8 4', 'M15.4 6.5l-6.8 4'],
};

/** Circles drawn with the strokes (the sun's disc, the share icon's three nodes). */
const CIRCLES: Partial<Record<TileIconName, readonly [number, number, number][]>> = {
  sun: [[12, 12, 4]],
  share: [
    [18, 5, 3],
    [6, 12, 3],
    [18, 19, 3],
  ],
};

export function TileIcon({
  name,
  size,
  color = StylesLibrary.c_171717,
}: {
  readonly name: TileIconName;
  readonly size: number;
  readonly color?: string;
}) {
  // The view box scales the strokes along with the shape: 1.8 units become 3.6 at size 48. With
  // `fill` set to none, the closed shapes stay outlines.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={`tile-icon-${name}`}>
      {PATHS[name].map((d) => (
        <Path key={d} d={d} stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      ))}
      {(CIRCLES[name] ?? []).map(([cx, cy, r]) => (
        <Circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={r} stroke={color} strokeWidth={1.8} />
      ))}
    </Svg>
  );
}
