import type { PressableProps } from 'react-native';

/**
 * Keys a radio answers besides a press. Phones need none (a screen reader's activation is a
 * press); see the `.web` sibling for browsers.
 */
export function radioKeys(_select: () => void): Partial<PressableProps> {
  return {};
}
