// The picture of a device or product kind: type 1 is a thermometer, every other type a heating rod.
import type { ImageName } from '../../res/images';

export const THERMOMETER_TYPE = 1;

export function deviceTypeImage(type: number | undefined): ImageName {
  return type === THERMOMETER_TYPE ? 'images_new/thermometer.png' : 'images_new/theatingRod.png';
}
