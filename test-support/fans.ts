import { createClient } from '@supabase/supabase-js';
import { createElement, type ComponentType } from 'react';

import { supabase } from '../backend/supabase';
import { AuthProvider } from '../session/AuthProvider';
import type { LocalBackend } from './localBackend';

export interface TestFan {
  id: string;
  email: string;
  password: string;
}

let counter = 0;

/** A fresh account (with its profile, made by the sign-up trigger), through a throwaway client. */
export async function addFan(backend: LocalBackend, fullName = 'Test Fan'): Promise<TestFan> {
  counter += 1;
  const email = `fan-${process.pid}-${counter}-${Date.now()}@example.com`;
  const password = 'fan-password-1';
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: fullName, role: 'fan' } },
  });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { id: data.user.id, email, password };
}

/**
 * Signs the fan in on the app's connection: the session is stored, and a screen rendered
 * inside `withAccount` restores it as a returning fan's phone would.
 */
export async function signInAs(fan: TestFan): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({
    email: fan.email,
    password: fan.password,
  });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
}

/** The screen inside the account context, for `renderScreen`. */
export function withAccount(Screen: ComponentType): ComponentType {
  return function WithAccount() {
    return createElement(AuthProvider, null, createElement(Screen));
  };
}
