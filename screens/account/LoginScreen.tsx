import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../controls/Button';
import { showAlert } from '../../controls/showAlert';
import { useAuth } from '../../session/AuthProvider';
import { AuthFrame } from './AuthFrame';
import { authFormStyles } from './authFormStyles';
import { EmailField, FormField } from './FormField';
import { loginProblem } from './formChecks';
import { GoogleButton } from './GoogleButton';
import { OrDivider } from './OrDivider';
import { useGoogleSignIn } from './useGoogleSignIn';

/** Sign-in with e-mail and password, or with Google. */
export function LoginScreen() {
  const router = useRouter();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const google = useGoogleSignIn('Google Sign-in Failed');

  const handleLogin = async () => {
    if (signingIn) return;
    const problem = loginProblem(email, password);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setSigningIn(true);
    let error: Error | null;
    try {
      ({ error } = await signIn(email, password));
    } finally {
      setSigningIn(false);
    }
    if (error) showAlert('Login Failed', error.message);
    else router.replace('/(tabs)');
  };

  return (
    <AuthFrame
      title="Welcome Back"
      subtitle="Sign in to your Marwen Leagues account"
      logoSize={100}
    >
      <EmailField label="Email" value={email} onChangeText={setEmail} />
      <FormField
        label="Password"
        value={password}
        onChangeText={setPassword}
        placeholder="Enter your password"
        secureTextEntry={!passwordShown}
        autoCapitalize="none"
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={handleLogin}
        eye={{ shown: passwordShown, onToggle: () => setPasswordShown((s) => !s) }}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Forgot Password?"
        onPress={() => router.push('/(auth)/forgot-password')}
        style={styles.forgot}
      >
        <Text style={styles.link}>Forgot Password?</Text>
      </Pressable>
      <Button title="Sign In" size="lg" fullWidth loading={signingIn} onPress={handleLogin} />
      <OrDivider />
      <GoogleButton
        label="Continue with Google"
        busy={google.busy}
        disabled={signingIn}
        onPress={google.run}
      />
      <View style={styles.footer}>
        <Text style={styles.footerText}>Don&apos;t have an account? </Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Create Account"
          onPress={() => router.push('/(auth)/signup')}
        >
          <Text style={styles.link}>Create Account</Text>
        </Pressable>
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  ...authFormStyles,
  forgot: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 20, paddingVertical: 4 },
});
