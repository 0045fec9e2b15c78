import type { ViewProps } from 'react-native';

/**
 * In a browser a chip is a button, and a button says it is chosen by being pressed:
 * `aria-selected` is not allowed on buttons, and react-native-web drops `accessibilityState`.
 */
export function chipSelection(selected: boolean): Pick<ViewProps, 'accessibilityState'> {
  return { 'aria-pressed': selected } as Pick<ViewProps, 'accessibilityState'>;
}
