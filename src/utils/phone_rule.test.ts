import { isPhoneValid } from './phone_rule';

test.each([
  ['13800000001', true],
  ['19912345678', true],
  ['15000000000', true],
  ['10012345678', false], // second digit 0
  ['11012345678', false], // second digit 1
  ['12012345678', false], // second digit 2
  ['1381234567', false], // 10 digits
  ['138123456789', false], // 12 digits
  ['+8613812345678', false],
  ['138 12345678', false],
  [' 13812345678', false], // callers trim first
  ['23812345678', false],
  ['1381234567a', false],
  ['１３８１２３４５６７８', false], // full-width digits
  ['13812345678\n', false],
  ['', false],
])('isPhoneValid(%j) is %s', (text, valid) => {
  expect(isPhoneValid(text)).toBe(valid);
});
