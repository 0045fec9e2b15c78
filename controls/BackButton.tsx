import { usePathname, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { parentPath } from './backTarget';
import { Ionicons } from './iconSubsets';

export type BackButtonProps = {
  color?: string;
  absolute?: boolean;
  variant?: 'translucent' | (string & {});
};

/** Back one screen, or, with nothing to go back to, to the page's natural parent. */
export function useGoBack(): () => void {
  const router = useRouter();
  const pathname = usePathname();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(parentPath(pathname) as Href);
  }, [router, pathname]);
}

export function BackButton({
  color = '#fff',
  absolute = false,
  variant = 'translucent',
}: BackButtonProps) {
  const goBack = useGoBack();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={8}
      onPress={goBack}
      style={[
        styles.circle,
        variant === 'translucent' && styles.translucent,
        absolute && styles.absolute,
      ]}
    >
      <Ionicons name="arrow-back" size={22} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A black veil readable over any header picture; not a palette colour.
  translucent: { backgroundColor: 'rgba(0,0,0,0.2)' },
  absolute: { position: 'absolute', top: 12, left: 12, zIndex: 10 },
});
