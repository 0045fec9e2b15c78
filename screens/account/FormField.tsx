import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Ionicons } from '../../controls/iconSubsets';
import { Colors } from '../../theme/colors';

export type FormFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  /** With a show/hide control inside the right end of the input. */
  eye?: { shown: boolean; onToggle: () => void };
};

/** A semi-bold label above a white, bordered input. */
export function FormField({ label, eye, ...input }: FormFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={Colors.gray400}
          autoCorrect={false}
          style={[styles.input, eye && styles.inputWithEye]}
          {...input}
        />
        {eye ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={eye.shown ? 'Hide password' : 'Show password'}
            hitSlop={8}
            onPress={eye.onToggle}
            style={styles.eye}
          >
            <Ionicons
              name={eye.shown ? 'eye-off-outline' : 'eye-outline'}
              size={22}
              color={Colors.gray500}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { marginBottom: 6, fontSize: 14, fontWeight: '600', color: Colors.gray700 },
  box: { justifyContent: 'center' },
  input: {
    backgroundColor: Colors.marwenWhite,
    borderWidth: 1,
    borderColor: Colors.gray200,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: Colors.gray900,
  },
  inputWithEye: { paddingRight: 48 },
  eye: { position: 'absolute', right: 12, padding: 4 },
});

const EMAIL_PLACEHOLDER = 'you@example.com';

/** An e-mail field: e-mail keyboard and autofill, no automatic capitals. */
export function EmailField(props: Omit<FormFieldProps, 'eye'>) {
  return (
    <FormField
      placeholder={EMAIL_PLACEHOLDER}
      keyboardType="email-address"
      inputMode="email"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/**
 * A new password and its confirmation: new-password autofill, no automatic capitals, both hidden
 * or shown by the eye on the first.
 */
export function NewPasswordFields({
  label,
  confirmLabel,
  confirmPlaceholder,
  password,
  confirmation,
  onChangePassword,
  onChangeConfirmation,
  shown,
  onToggleShown,
  onSubmitEditing,
}: {
  label: string;
  confirmLabel: string;
  confirmPlaceholder: string;
  password: string;
  confirmation: string;
  onChangePassword: (text: string) => void;
  onChangeConfirmation: (text: string) => void;
  shown: boolean;
  onToggleShown: () => void;
  onSubmitEditing: () => void;
}) {
  const hidden = {
    secureTextEntry: !shown,
    autoCapitalize: 'none',
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  } as const;
  return (
    <>
      <FormField
        label={label}
        value={password}
        onChangeText={onChangePassword}
        placeholder="At least 6 characters"
        {...hidden}
        eye={{ shown, onToggle: onToggleShown }}
      />
      <FormField
        label={confirmLabel}
        value={confirmation}
        onChangeText={onChangeConfirmation}
        placeholder={confirmPlaceholder}
        {...hidden}
        onSubmitEditing={onSubmitEditing}
      />
    </>
  );
}
