import type { AuthError } from '@supabase/supabase-js';

import { supabase } from '../backend/supabase';

type Exchange = Promise<{ error: AuthError | null }>;

// Codes being exchanged, and codes exchanged successfully by this run of the app.
const exchanges = new Map<string, Exchange>();

/**
 * Exchanges an authorization code for a session, sending each code to the backend once. On a
 * phone the sign-in redirect reaches both the waiting browser session and the `auth-callback`
 * route; a second exchange of the same code would be refused after the first succeeded, so the
 * later caller shares the first one's outcome. A refused or raised exchange may be tried again.
 */
export function exchangeCode(code: string): Exchange {
  const known = exchanges.get(code);
  if (known) return known;
  const exchange: Exchange = supabase.auth.exchangeCodeForSession(code).then(
    ({ error }) => {
      if (error) exchanges.delete(code);
      return { error: error ?? null };
    },
    (failure: unknown) => {
      exchanges.delete(code);
      throw failure;
    },
  );
  exchanges.set(code, exchange);
  return exchange;
}
