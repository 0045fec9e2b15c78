import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from './AuthProvider';

/**
 * For screens that need an account: once the stored session has been restored (never before,
 * or a reload would send a signed-in fan away), a signed-out fan is sent to sign-in.
 * `replace`: the sign-in screen takes this screen's place, so going back does not return to it.
 * Returns the user, or null while restoring or signed out.
 */
export function useAccountOrSignIn({ replace = false }: { replace?: boolean } = {}) {
  const { user, loading } = useAuth();
  const router = useRouter();
  useEffect(() => {
    if (loading || user) return;
    if (replace) router.replace('/(auth)/login');
    else router.push('/(auth)/login');
  }, [loading, user, router, replace]);
  return { user: loading ? null : user, restoring: loading };
}
