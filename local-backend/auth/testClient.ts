import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { RunningBackend } from '../backend';

/** A supabase-js client against a test backend, with its own in-memory session store. */
export function testClient(backend: RunningBackend, opts: { key?: string } = {}): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(backend.url, opts.key ?? backend.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: async (k) => store.get(k) ?? null,
        setItem: async (k, v) => void store.set(k, v),
        removeItem: async (k) => void store.delete(k),
      },
    },
    realtime: { transport: WebSocket as never, reconnectAfterMs: () => 50 },
  });
}

/** The links mailed to an address, newest first (the outbox answers loopback callers). */
export async function mailedLinks(backend: RunningBackend, email: string): Promise<string[]> {
  const res = await fetch(
    `${backend.url}/auth/v1/outbox?format=json&email=${encodeURIComponent(email)}`,
  );
  const mails = (await res.json()) as { link: string }[];
  return mails.map((m) => m.link);
}
