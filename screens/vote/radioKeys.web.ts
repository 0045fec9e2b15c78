import type { PressableProps } from 'react-native';

/**
 * In a browser a radio is chosen with Space as well as Enter; react-native-web's press handling
 * takes Space for buttons only. The page must not scroll on that Space.
 */
export function radioKeys(select: () => void): Partial<PressableProps> {
  const onKeyDown = (e: { key: string; preventDefault(): void }) => {
    if (e.key !== ' ' && e.key !== 'Spacebar') return;
    e.preventDefault();
    select();
  };
  return { onKeyDown } as Partial<PressableProps>;
}
