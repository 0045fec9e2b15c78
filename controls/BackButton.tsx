import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

export type BackButtonProps = {
  color?: string;
  absolute?: boolean;
  variant?: 'translucent' | (string & {});
};

export function BackButton({
  color = '#fff',
  absolute = false,
  variant = 'translucent',
}: BackButtonProps) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={8}
      onPress={() => router.back()}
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
