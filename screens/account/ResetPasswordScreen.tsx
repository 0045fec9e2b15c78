import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getSession, supabase } from '../../backend/supabase';
import { Button } from '../../controls/Button';
import { showAlert } from '../../controls/showAlert';
import { codePreview, extractCodeFromUrl, urlForLog } from '../../session/authCode';
import { exchangeCode } from '../../session/exchangeCode';
import { AuthFrame } from './AuthFrame';
import { NewPasswordFields } from './FormField';
import { newPasswordProblem } from './formChecks';
import { useLatestUrl } from './useLatestUrl';
import { resetLinkFailure } from './resetLinkText';

export const NO_CODE_TEXT =
  'No reset code was found in this link. Please request a new password reset email and tap the link from the same device.';

function routeCodeOf(code: string | string[] | undefined): string | null {
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * The screen a reset link opens: exchanges the link's code for a session (which signs the fan
 * in), then lets them set a new password.
 */
export function ResetPasswordScreen({ code }: { code?: string | string[] }) {
  const router = useRouter();
  const latestUrl = useLatestUrl();
  const routeCode = routeCodeOf(code);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [ready, setReady] = useState(false);
  const [linkError, setLinkError] = useState<string | null>(null);
  const exchangedCode = useRef<string | null>(null);
  const exchangeRunning = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Each code is exchanged once; a code that arrives while one runs is not tried.
  const tryExchange = useCallback(async (found: string) => {
    if (found === exchangedCode.current || exchangeRunning.current) return;
    exchangeRunning.current = true;
    console.log('[reset-password] exchanging code:', codePreview(found));
    let failure: string | null = null;
    try {
      const { error } = await exchangeCode(found);
      if (error) {
        console.warn('[reset-password] exchange failed:', error.message);
        failure = resetLinkFailure(error.message);
      }
    } catch (raised) {
      failure = resetLinkFailure(raised instanceof Error ? raised.message : null);
    }
    exchangeRunning.current = false;
    if (!open.current) return;
    if (failure === null) {
      exchangedCode.current = found;
      setReady(true);
      setLinkError(null);
    } else {
      setLinkError(failure);
    }
  }, []);

  useEffect(() => {
    const detect = async () => {
      let found = routeCode ?? extractCodeFromUrl(latestUrl);
      if (!found) {
        const initial = await Linking.getInitialURL().catch(() => null);
        console.log('[reset-password] initial URL:', urlForLog(initial));
        found = extractCodeFromUrl(initial);
      }
      console.log('[reset-password] resolved code:', found ? codePreview(found) : 'NONE');
      if (found) {
        await tryExchange(found);
        return;
      }
      const session = await getSession();
      // An exchange under way or done decides by itself.
      if (!open.current || exchangeRunning.current || exchangedCode.current) return;
      if (session) setReady(true);
      else setLinkError(NO_CODE_TEXT);
    };
    detect();
  }, [routeCode, latestUrl, tryExchange]);

  const handleUpdate = async () => {
    if (!ready || updating) return;
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setUpdating(true);
    let error: Error | null;
    try {
      ({ error } = await supabase.auth.updateUser({ password }));
    } catch (raised) {
      error = raised instanceof Error ? raised : new Error('Password update failed');
    } finally {
      setUpdating(false);
    }
    if (error) {
      showAlert('Error', error.message);
      return;
    }
    showAlert('Password Updated', 'Your password has been reset. You are now signed in.', [
      { text: 'OK', onPress: () => router.replace('/(tabs)') },
    ]);
  };

  if (linkError !== null) {
    return (
      <AuthFrame title="Link Expired" subtitle={linkError} logoSize={64}>
        <Button
          title="Request New Link"
          fullWidth
          onPress={() => router.replace('/(auth)/forgot-password')}
        />
        <Button
          title="Back to Sign In"
          variant="ghost"
          fullWidth
          onPress={() => router.replace('/(auth)/login')}
          style={styles.second}
        />
      </AuthFrame>
    );
  }

  return (
    <AuthFrame title="Set New Password" subtitle="Enter your new password below." logoSize={64}>
      <NewPasswordFields
        label="New Password"
        confirmLabel="Confirm New Password"
        confirmPlaceholder="Confirm your new password"
        password={password}
        confirmation={confirmation}
        onChangePassword={setPassword}
        onChangeConfirmation={setConfirmation}
        shown={passwordsShown}
        onToggleShown={() => setPasswordsShown((s) => !s)}
        onSubmitEditing={handleUpdate}
      />
      <View style={styles.gap} />
      <Button
        title={ready ? 'Update Password' : 'Verifying link...'}
        size="lg"
        fullWidth
        disabled={!ready}
        loading={updating}
        onPress={handleUpdate}
      />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: 8 },
  second: { marginTop: 12 },
});
