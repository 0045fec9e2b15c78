import { radioKeys } from '../radioKeys.web';

type KeyHandler = (e: { key: string; preventDefault(): void }) => void;

it.each([
  [' ', true],
  ['Spacebar', true],
  // Enter is a press already: react-native-web handles it for every pressable.
  ['Enter', false],
  ['Tab', false],
  ['ArrowDown', false],
])('in a browser, %j chooses the radio: %s', (key, chooses) => {
  const select = jest.fn();
  const preventDefault = jest.fn();
  const { onKeyDown } = radioKeys(select) as { onKeyDown: KeyHandler };
  onKeyDown({ key, preventDefault });
  expect(select).toHaveBeenCalledTimes(chooses ? 1 : 0);
  // The page does not scroll on the Space that chose.
  expect(preventDefault).toHaveBeenCalledTimes(chooses ? 1 : 0);
});
