import { useRouter } from 'expo-router';
import { useState } from 'react';

import { showAlert } from '../../controls/showAlert';
import { useAuth } from '../../session/AuthProvider';

/** The Google button's flow: busy while it runs; a closed Google page shows nothing. */
export function useGoogleSignIn(failureTitle: string) {
  const router = useRouter();
  const { signInWithGoogle } = useAuth();
  const [busy, setBusy] = useState(false);

  const run = async () => {
    setBusy(true);
    let error: Error | null;
    try {
      ({ error } = await signInWithGoogle());
    } finally {
      setBusy(false);
    }
    if (!error) router.replace('/(tabs)');
    else if (error.message !== 'Sign-in cancelled') showAlert(failureTitle, error.message);
  };

  return { busy, run };
}
