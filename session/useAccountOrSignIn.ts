import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from './AuthProvider';

/**
 * For screens that need an account: once the stored session has been restored (never before,
 * or a reload would send a signed-in fan away), a signed-out fan is sent to sign-in.
 * Returns the user, or null while restoring or signed out.
 */
export function useAccountOrSignIn() {
  const { user, loading } = useAuth();
  const router = useRouter();
  useEffect(() => {
    if (!loading && !user) router.push('/(auth)/login');
  }, [loading, user, router]);
  return { user: loading ? null : user, restoring: loading };
}
