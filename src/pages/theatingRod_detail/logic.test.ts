// The heating rod's local controller: its starting values and the rule of each operation.
import { autorun } from 'mobx';
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { temperatureText, TheatingRodDetailLogic } from './logic';

/**
 * One step on a controller. The steps receive their controller as an argument, so the table below
 * can be built before any exists.
 */
type Operation = (logic: TheatingRodDetailLogic) => void;

// Spreading copies the controller's own fields and not its class methods, so `toEqual` compares
// the whole set of values. A new field with a starting value has to be added here too.
test('entered through its route, the controller starts from the fixed values', () => {
  // The order matters: the route table must be set before the route starts, and the controller can
  // be found only once the route's binding has registered it.
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.theatingRodDetail);
  expect({ ...AppNavigator.find(TheatingRodDetailLogic) }).toEqual({
    currentTemperature: 26,
    highAlarmTemp: 32,
    lowAlarmTemp: 15,
    calibratedTemperature: 26,
    backlightLevel: 1,
    isCelsius: true,
    shareInput: '',
  });
});

// Each row gives a name, the steps in order and the values expected afterwards. Thirty steps down
// from 26 end at -4, and twelve up from level 1 end at 13, which shows that neither stepper stops
// there.
test.each<[string, Operation[], Partial<TheatingRodDetailLogic>]>([
  [
    'calibration "+" twice',
    [(l) => l.incrementCalibratedTemperature(), (l) => l.incrementCalibratedTemperature()],
    { calibratedTemperature: 28 },
  ],
  [
    'calibration "−" below zero, no limit',
    Array<Operation>(30).fill((l) => l.decrementCalibratedTemperature()),
    { calibratedTemperature: -4 },
  ],
  ['backlight "−" at level 1', [(l) => l.decrementBacklightLevel()], { backlightLevel: 1 }],
  [
    'backlight "+" has no upper bound',
    Array<Operation>(12).fill((l) => l.incrementBacklightLevel()),
    { backlightLevel: 13 },
  ],
  [
    'backlight "+" then "−" twice',
    [
      (l) => l.incrementBacklightLevel(),
      (l) => l.decrementBacklightLevel(),
      (l) => l.decrementBacklightLevel(),
    ],
    { backlightLevel: 1 },
  ],
  [
    'alarm limits set freely, low above high',
    [(l) => l.setHighAlarmTemp(10), (l) => l.setLowAlarmTemp(45.5)],
    { highAlarmTemp: 10, lowAlarmTemp: 45.5 },
  ],
  [
    'current temperature set',
    [(l) => l.setCurrentTemperature(28)],
    { currentTemperature: 28, calibratedTemperature: 26 },
  ],
  ['unit flag', [(l) => l.setIsCelsius(false)], { isCelsius: false }],
  ['share text', [(l) => l.setShareInput('13800000001')], { shareInput: '13800000001' }],
])('%s', (_case, operations, expected) => {
  // A new controller for each row, built without the route, so no row starts from the values
  // another left behind.
  const logic = new TheatingRodDetailLogic();
  for (const operation of operations) operation(logic);
  // `toMatchObject` checks just the fields the row names; the others may differ unnoticed.
  expect(logic).toMatchObject(expected);
});

test('every change is announced to whoever reads the value', () => {
  const logic = new TheatingRodDetailLogic();
  const seen: number[] = [];
  // `autorun` runs once at once, which records the starting 1, and again after each change of the
  // level. The two effective steps add 2 and 1; the last one assigns nothing, so no fourth entry
  // appears.
  const stop = autorun(() => seen.push(logic.backlightLevel));
  logic.incrementBacklightLevel();
  logic.decrementBacklightLevel();
  logic.decrementBacklightLevel(); // already at 1: nothing changes, nothing announced
  stop();
  expect(seen).toEqual([1, 2, 1]);
});

// Whole numbers take the `toFixed(1)` path, so -4 gains its ".0"; 25.5 is not whole and is written
// as it is.
test.each([
  [26, '26.0'],
  [-4, '-4.0'],
  [25.5, '25.5'],
])('temperature %p is written %p', (value, text) => {
  expect(temperatureText(value)).toBe(text);
});
