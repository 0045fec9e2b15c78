import type { ViewProps } from 'react-native';

/**
 * How a chip that filters a list says it is chosen: the selected state on phones; see the
 * `.web` sibling for browsers.
 */
export function chipSelection(selected: boolean): Pick<ViewProps, 'accessibilityState'> {
  return { accessibilityState: { selected } };
}
