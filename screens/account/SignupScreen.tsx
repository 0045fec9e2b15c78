/*
 * Renders the sign-up form and runs the two ways to make an account from it. The typed values live
 * in this component's state and pass through signupProblem before anything is sent; a form without
 * a problem goes to signUp, then signIn, and success replaces the route with the tabs. The Google
 * path runs in its own hook with its own busy flag, and its button is disabled while the password
 * path is creating an account.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../controls/Button';
import { showAlert } from '../../controls/showAlert';
import { useAuth } from '../../session/AuthProvider';
import { AuthFrame } from './AuthFrame';
import { authFormStyles } from './authFormStyles';
import { EmailField, FormField, NewPasswordFields } from './FormField';
import { signupProblem } from './formChecks';
import { GoogleButton } from './GoogleButton';
import { OrDivider } from './OrDivider';
import { useGoogleSignIn } from './useGoogleSignIn';

/** A new fan account with full name, e-mail and password (or with Google), signed in at once. */
export function SignupScreen() {
  const router = useRouter();
  const { signUp, signIn } = useAuth();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [creating, setCreating] = useState(false);
  const google = useGoogleSignIn('Google Sign-up Failed');

  const handleSignup = async () => {
    // The password fields' submit event reaches this handler as well as the button, so the
    // button's loading state alone would not keep a second request from starting.
    if (creating) return;
    const problem = signupProblem({ fullName, email, password, confirmation });
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setCreating(true);
    // Declared outside the try because it is read after finally has run.
    let error: Error | null;
    try {
      // The parentheses are needed: a statement that starts with a brace would be parsed as a
      // block. Both steps write the same variable, so a refused signIn after a successful signUp
      // is also reported under "Signup Failed".
      ({ error } = await signUp(email, password, fullName));
      // The new account is signed in at once, also where the backend does not do it itself.
      if (!error) ({ error } = await signIn(email, password));
    } finally {
      // Runs on a thrown failure too, so the form does not stay locked in its loading state.
      setCreating(false);
    }
    // replace, unlike push, leaves no form behind in the back history.
    if (error) showAlert('Signup Failed', error.message);
    else router.replace('/(tabs)');
  };

  return (
    <AuthFrame title="Join Marwen Leagues" subtitle="Create your fan account" logoSize={100}>
      <FormField
        label="Full Name"
        value={fullName}
        onChangeText={setFullName}
        placeholder="Your full name"
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
      />
      <EmailField label="Email" value={email} onChangeText={setEmail} />
      <NewPasswordFields
        label="Password"
        confirmLabel="Confirm Password"
        confirmPlaceholder="Confirm your password"
        password={password}
        confirmation={confirmation}
        onChangePassword={setPassword}
        onChangeConfirmation={setConfirmation}
        shown={passwordsShown}
        onToggleShown={() => setPasswordsShown((s) => !s)}
        onSubmitEditing={handleSignup}
      />
      <View style={styles.gap} />
      <Button
        title="Create Account"
        size="lg"
        fullWidth
        loading={creating}
        onPress={handleSignup}
      />
      <OrDivider />
      <GoogleButton
        label="Sign up with Google"
        busy={google.busy}
        disabled={creating}
        onPress={google.run}
      />
      <View style={styles.footer}>
        <Text style={styles.footerText}>Already have an account? </Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Sign In"
          onPress={() => router.push('/(auth)/login')}
        >
          <Text style={styles.link}>Sign In</Text>
        </Pressable>
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  ...authFormStyles,
  gap: { height: 8 },
});
