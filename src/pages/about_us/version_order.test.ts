// The version rule of the update check: parts compare as numbers from the left, a longer latest
// version is newer when the shared parts are equal, and a part that is not a number fails.
import { AboutUsLogic } from './logic';

const logic = new AboutUsLogic();

test.each([
  // newer
  ['1.0.9', '1.0.10', true],
  ['1.0.0', '2.0.0', true],
  ['1.9.9', '1.10.0', true],
  ['1.0', '1.0.0', true],
  ['1.0.0', '1.0.0.1', true],
  ['9007199254740993.0', '9007199254740994.0', true],
  // same
  ['1.0.0', '1.0.0', false],
  ['01.0.0', '1.0.0', false],
  // older
  ['1.2.0', '1.1.9', false],
  ['1.0.10', '1.0.9', false],
  ['1.0.0', '1.0', false],
])('installed %s, latest %s: update %s', (current, latest, expected) => {
  expect(logic._shouldUpdate(current, latest)).toBe(expected);
});

test.each([
  ['1.0.0', '1.0.1-beta'],
  ['1.0.0', '1.0.1+5'],
  ['1.0.0', 'v1.0.1'],
  ['1.0.0', '1..1'],
  ['1.0.0', ''],
  ['1.0.0', '1.0. 1'],
  ['1.0.0', '-1.0.0'],
  ['1.0.0-rc1', '1.0.1'],
])('installed %s, latest %s: the check fails', (current, latest) => {
  expect(() => logic._shouldUpdate(current, latest)).toThrow('is not a number');
});
