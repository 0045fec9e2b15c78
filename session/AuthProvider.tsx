import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { Profile } from '../backend/records';
import { forgetStoredSession, getSession, supabase } from '../backend/supabase';
import { fetchProfile } from './fetchProfile';
import { signInWithGoogle } from './googleSignIn';
import { runSignOutTasks } from './signOutTasks';

export type AuthResult = { error: Error | null };

export type AuthContextValue = {
  user: User | null;
  session: Session | null;
  profile: Profile | null;
  loading: boolean;
  signIn(email: string, password: string): Promise<AuthResult>;
  signUp(email: string, password: string, fullName: string): Promise<AuthResult>;
  signInWithGoogle(): Promise<AuthResult>;
  signOut(): Promise<void>;
  resetPassword(email: string, redirectTo?: string): Promise<AuthResult>;
  refreshProfile(): Promise<void>;
};

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

function asError(failure: unknown, fallback: string): Error {
  return failure instanceof Error ? failure : new Error(fallback);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [session, setSession] = useState<Session | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [loading, setLoading] = useState(true);
  const userRef = useRef<User | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // A profile read answers for the user it was started for; once another user (or nobody)
    // is signed in, its row would belong to the wrong account.
    const applyProfile = (userId: string | null, row: Profile | null) => {
      if (mounted.current && (userRef.current?.id ?? null) === userId) setProfile(row);
    };

    getSession().then((stored) => {
      if (!mounted.current) return;
      const storedUser = stored?.user ?? null;
      userRef.current = storedUser;
      setSession(stored);
      setUser(storedUser);
      if (storedUser) {
        fetchProfile(storedUser.id).then((row) => applyProfile(storedUser.id, row));
      }
      setLoading(false);
    });

    const { data } = supabase.auth.onAuthStateChange((_event: AuthChangeEvent, next) => {
      const nextUser = next?.user ?? null;
      userRef.current = nextUser;
      setSession(next);
      setUser(nextUser);
      // The client runs this callback while holding its session lock; a backend request from
      // inside it would wait for that lock forever, so the profile read runs just after.
      setTimeout(async () => {
        const row = nextUser ? await fetchProfile(nextUser.id) : null;
        if (!mounted.current) return;
        applyProfile(nextUser?.id ?? null, row);
        setLoading(false);
      }, 0);
    });

    return () => {
      mounted.current = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const signIn = useCallback(async (email: string, password: string): Promise<AuthResult> => {
    try {
      const { error } = await supabase.auth.signInWithPassword({ email, password });
      return { error: error ?? null };
    } catch (failure) {
      return { error: asError(failure, 'Sign-in failed') };
    }
  }, []);

  const signUp = useCallback(
    async (email: string, password: string, fullName: string): Promise<AuthResult> => {
      try {
        const { error } = await supabase.auth.signUp({
          email,
          password,
          options: { data: { full_name: fullName, role: 'fan' } },
        });
        return { error: error ?? null };
      } catch (failure) {
        return { error: asError(failure, 'Sign-up failed') };
      }
    },
    [],
  );

  const signOut = useCallback(async () => {
    await runSignOutTasks();
    let refused: boolean;
    try {
      refused = (await supabase.auth.signOut()).error !== null;
    } catch {
      refused = true;
    }
    // The local state is cleared whatever the backend answered, before anything else is awaited.
    userRef.current = null;
    setUser(null);
    setSession(null);
    setProfile(null);
    // A refused sign-out would leave the session stored and still sent with every request;
    // drop it on this device at least.
    if (refused) await forgetStoredSession().catch(() => undefined);
  }, []);

  const resetPassword = useCallback(async (email: string, redirectTo?: string) => {
    try {
      const { error } = await supabase.auth.resetPasswordForEmail(
        email,
        redirectTo ? { redirectTo } : undefined,
      );
      return { error: error ?? null };
    } catch (failure) {
      return { error: asError(failure, 'Password reset failed') };
    }
  }, []);

  const refreshProfile = useCallback(async () => {
    const current = userRef.current;
    if (!current) return;
    const row = await fetchProfile(current.id);
    if (mounted.current && userRef.current?.id === current.id) setProfile(row);
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      session,
      profile,
      loading,
      signIn,
      signUp,
      signInWithGoogle,
      signOut,
      resetPassword,
      refreshProfile,
    }),
    [user, session, profile, loading, signIn, signUp, signOut, resetPassword, refreshProfile],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The signed-in user, or null, also outside an AuthProvider: for sections that only some fans see. */
export function useSignedInUser(): User | null {
  return useContext(AuthContext)?.user ?? null;
}

export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used within an AuthProvider');
  return context;
}
