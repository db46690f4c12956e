/*
 * Table tests that pin the picture chosen for a device identifier, including the fallback, and the
 * byte-swapped text of a company identifier.
 */
import { adjustCompanyId, deviceIdImage } from './device_image';

test.each([
  ['kovex1234a0_a01', 'images_new/thermometer.png'],
  ['kovex5678b0_a02', 'images_new/theatingRod.png'],
  ['kovex5678b0', 'images_new/thermometer.png'],
  ['', 'images_new/thermometer.png'],
  // "_a01" is looked for first.
  ['x_a02_a01', 'images_new/thermometer.png'],
  ['AA:BB:CC:DD:EE:FF', 'images_new/thermometer.png'],
])('deviceIdImage(%j) is %s', (id, picture) => {
  expect(deviceIdImage(id)).toBe(picture);
});

// 0x0100 swaps to 0x0001, so that row also needs the padding to four digits.
test.each([
  [0x3412, '1234'],
  [0x0000, '0000'],
  [0x0100, '0001'],
  [0x00ff, 'ff00'],
  [0xffff, 'ffff'],
  // Only the two low bytes count.
  [0x12345678, '7856'],
])('adjustCompanyId(%d) is %s', (id, text) => {
  expect(adjustCompanyId(id)).toBe(text);
});
