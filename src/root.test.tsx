/*
 * Checks that Root renders nothing until the gate opens, with a plain text in place of MyApp.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Root } from './root';
import { rootGate } from './root_gate';

jest.mock('./app/my_app', () => {
  const { Text } = jest.requireActual('react-native');
  return { MyApp: () => <Text>root shown</Text> };
});

test('the registered root stays blank until start-up shows it', () => {
  render(<Root />);
  expect(screen.queryByText('root shown')).toBeNull();
  // act flushes the re-render the gate's listener triggers before the next query.
  act(() => rootGate.show());
  expect(screen.getByText('root shown')).toBeTruthy();
});
