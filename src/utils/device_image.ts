// Pictures and identifiers of devices found over Bluetooth: the picture of a device identifier
// and the text form of the company identifier of an advertisement's manufacturer data.
import type { ImageName } from '../res/images';

const thermometerPicture: ImageName = 'images_new/thermometer.png';
const heatingRodPicture: ImageName = 'images_new/theatingRod.png';

/**
 * The picture of a device identifier: a heating rod when it carries "_a02" (and not "_a01"),
 * otherwise a thermometer.
 */
export function deviceIdImage(deviceId: string): ImageName {
  if (deviceId.includes('_a01')) return thermometerPicture;
  if (deviceId.includes('_a02')) return heatingRodPicture;
  return thermometerPicture;
}

/**
 * A company identifier as four lower-case hexadecimal digits, its two low bytes swapped: the
 * platform reads the identifier little-endian, so the digits give the bytes in the order they
 * were sent (0x3412 → "1234").
 */
export function adjustCompanyId(companyId: number): string {
  const swapped = ((companyId & 0xff) << 8) | ((companyId >> 8) & 0xff);
  return swapped.toString(16).padStart(4, '0');
}
