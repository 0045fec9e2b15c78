import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useGoBack } from '../../controls/BackButton';
import { Button } from '../../controls/Button';
import { showAlert } from '../../controls/showAlert';
import { useAuth } from '../../session/AuthProvider';
import { AuthFrame } from './AuthFrame';
import { EmailField } from './FormField';

export const RESET_PASSWORD_PATH = 'reset-password';

/** Asks the backend to e-mail a reset link that leads back to the app's reset screen. */
export function ForgotPasswordScreen() {
  const router = useRouter();
  const goBack = useGoBack();
  const { resetPassword } = useAuth();
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);

  const handleReset = async () => {
    if (sending) return;
    if (email === '') {
      showAlert('Error', 'Please enter your email address');
      return;
    }
    setSending(true);
    let error: Error | null;
    try {
      ({ error } = await resetPassword(email, Linking.createURL(RESET_PASSWORD_PATH)));
    } finally {
      setSending(false);
    }
    if (error) showAlert('Error', error.message);
    else setSent(true);
  };

  if (sent) {
    return (
      <AuthFrame
        title="Check Your Email"
        subtitle={`We've sent a password reset link to ${email}. Please check your inbox and follow the instructions.`}
        logoSize={64}
      >
        <Button
          title="Back to Sign In"
          variant="outline"
          fullWidth
          onPress={() => router.replace('/(auth)/login')}
        />
      </AuthFrame>
    );
  }

  return (
    <AuthFrame
      title="Reset Password"
      subtitle="Enter your email address and we'll send you a link to reset your password."
      logoSize={64}
    >
      <EmailField
        label="Email Address"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={handleReset}
      />
      <View style={styles.gap} />
      <Button title="Send Reset Link" size="lg" fullWidth loading={sending} onPress={handleReset} />
      <Button
        title="Back to Sign In"
        variant="ghost"
        fullWidth
        onPress={goBack}
        style={styles.back}
      />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: 8 },
  back: { marginTop: 12 },
});
