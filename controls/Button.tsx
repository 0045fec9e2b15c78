/*
 * Draws a pressable button whose look comes from tables keyed by variant and size, with the
 * caller's styles laid over it. Disabled and loading both block presses and are reported to
 * assistive technology, but only disabled dims the button, while loading swaps the title for a
 * spinner. It keeps no state of its own: the caller sets loading and clears it again.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../theme/colors';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  loading?: boolean;
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Reaches the title only; the spinner keeps the variant's colour even when a colour is given
   * here.
   */
  textStyle?: StyleProp<TextStyle>;
};

/**
 * Colours both the title and the spinner. The Record type makes a new variant without an entry
 * here a compile error.
 */
const LABEL_COLORS: Record<ButtonVariant, string> = {
  primary: Colors.marwenWhite,
  secondary: Colors.marwenWhite,
  outline: Colors.marwenBlue,
  ghost: Colors.marwenBlue,
  danger: Colors.marwenWhite,
};

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  loading = false,
  fullWidth = false,
  style,
  textStyle,
}: ButtonProps) {
  const labelColor = LABEL_COLORS[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      disabled={disabled || loading}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        variantStyles[variant],
        sizeStyles[size],
        fullWidth && styles.fullWidth,
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID="button-busy" size="small" color={labelColor} />
      ) : (
        <Text
          style={[
            styles.label,
            labelSizeStyles[size],
            { color: labelColor },
            disabled && styles.disabledLabel,
            textStyle,
          ]}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The disabled opacities multiply: 0.5 on the button and 0.7 on its title leave the title at 0.35,
 * fainter than the background behind it.
 */
const styles = StyleSheet.create({
  base: { borderRadius: 8, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  fullWidth: { alignSelf: 'stretch', width: '100%' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  label: { fontWeight: '600', textAlign: 'center' },
  disabledLabel: { opacity: 0.7 },
});

/**
 * The 2-unit border adds to the padding, so an outline button stands 4 units taller than the
 * others at the same size.
 */
const variantStyles = StyleSheet.create({
  primary: { backgroundColor: Colors.marwenBlue },
  secondary: { backgroundColor: Colors.marwenRed },
  outline: { backgroundColor: Colors.transparent, borderWidth: 2, borderColor: Colors.marwenBlue },
  ghost: { backgroundColor: Colors.transparent },
  danger: { backgroundColor: Colors.red },
});

const sizeStyles = StyleSheet.create({
  sm: { paddingVertical: 8, paddingHorizontal: 12 },
  md: { paddingVertical: 12, paddingHorizontal: 16 },
  lg: { paddingVertical: 16, paddingHorizontal: 24 },
});

const labelSizeStyles = StyleSheet.create({
  sm: { fontSize: 14 },
  md: { fontSize: 16 },
  lg: { fontSize: 18 },
});
