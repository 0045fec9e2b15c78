import { Pressable, StyleSheet, Text } from 'react-native';

import { Ionicons } from '../../controls/iconSubsets';
import { Colors } from '../../theme/colors';

// Google's own blue for its mark; not one of the app's colours.
const GOOGLE_BLUE = '#4285F4';

export type GoogleButtonProps = {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
};

/** White, bordered, full width; "Connecting to Google..." while its flow runs. */
export function GoogleButton({ label, busy, disabled, onPress }: GoogleButtonProps) {
  const shown = busy ? 'Connecting to Google...' : label;
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled: off }}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.button, off && styles.off, pressed && styles.pressed]}
    >
      <Ionicons name="logo-google" size={20} color={GOOGLE_BLUE} />
      <Text style={styles.label}>{shown}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: Colors.marwenWhite,
    borderWidth: 1,
    borderColor: Colors.gray200,
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  off: { opacity: 0.6 },
  pressed: { backgroundColor: Colors.gray50 },
  label: { marginLeft: 10, fontSize: 16, fontWeight: '600', color: Colors.gray800 },
});
