import type { ViewProps } from 'react-native';

/**
 * In a browser a chip is a button, and a button says it is chosen by being pressed:
 * `aria-selected` is not allowed on buttons, and react-native-web drops `accessibilityState`.
 * The mark makes its row one tab stop with arrow keys inside (see `rovingFocus`).
 */
export function chipSelection(selected: boolean): Pick<ViewProps, 'accessibilityState'> {
  return { 'aria-pressed': selected, dataSet: { chip: 'true' } } as Pick<
    ViewProps,
    'accessibilityState'
  >;
}
