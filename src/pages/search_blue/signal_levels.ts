// Signal strength as the search and Wi-Fi lists draw it.
import { StylesLibrary } from '../../res/style_library';

/** The level (1 to 4) of a Bluetooth RSSI in dBm. */
function signalLevel(rssi: number): number {
  const d = -rssi;
  if (d > 80) return 1;
  if (d > 75) return 2;
  if (d > 70) return 3;
  return 4;
}

/**
 * Colours of the four bars, left to right: bar i is red when the level is below i, so -75 dBm or
 * stronger draws four dark bars, -76 to -80 one red, anything weaker two red.
 */
export function signalBarColors(rssi: number): string[] {
  const level = signalLevel(rssi);
  return [0, 1, 2, 3].map((i) => (level < i ? StylesLibrary.c_FF4E4C : StylesLibrary.c_242424));
}

export const WIFI_LEVEL_COLORS = {
  none: StylesLibrary.c_9E9E9E,
  strong: StylesLibrary.c_4CAF50,
  medium: StylesLibrary.c_FFC107,
  weak: StylesLibrary.c_F44336,
} as const;

/** The Wi-Fi icon's colour for a level (dBm): grey without one, green, yellow or red. */
export function wifiLevelColor(level: number | undefined): string {
  if (level === undefined) return WIFI_LEVEL_COLORS.none;
  if (level >= -49) return WIFI_LEVEL_COLORS.strong;
  if (level >= -69) return WIFI_LEVEL_COLORS.medium;
  return WIFI_LEVEL_COLORS.weak;
}
