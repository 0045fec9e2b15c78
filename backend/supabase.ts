import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import type { Database } from './database.types';
import { sessionStore, type SessionStore } from './sessionStore';
import {
  readAppSettings,
  settingProblems,
  settingProblemsMessage,
  type BackendSettings,
} from './settings';

/** The client as the app builds it: without the storage and functions clients (metro.config.js). */
export type BackendClient = Omit<SupabaseClient<Database>, 'storage' | 'functions'>;

// Never contacted: it only keeps start-up alive when a build lacks its settings, so the root
// layout can show which setting is missing instead of crashing on import.
const UNCONFIGURED_URL = 'http://unconfigured.invalid';

export function createBackendClient(
  settings: BackendSettings,
  storage: SessionStore = sessionStore,
): BackendClient {
  const usable = settingProblems(settings).length === 0;
  return createClient<Database>(
    usable ? settings.supabaseUrl : UNCONFIGURED_URL,
    usable ? settings.supabaseAnonKey : 'unconfigured',
    {
      auth: {
        storage,
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        flowType: 'pkce',
      },
    },
  );
}

let current: BackendClient | null = null;
let currentSettings: BackendSettings | null = null;

function connection(): BackendClient {
  if (!current) {
    const settings = readAppSettings();
    currentSettings = settings;
    const problems = settingProblems(settings);
    if (problems.length > 0) {
      console.error(settingProblemsMessage(problems));
    }
    current = createBackendClient(settings);
  }
  return current;
}

/**
 * The app's one backend connection. It is created on first use from the build settings
 * (`readAppSettings`), so a test can satisfy those by mocking `expo-constants`, or call
 * `connectBackendForTesting` with the address of a backend it started itself.
 */
export const supabase: BackendClient = new Proxy({} as BackendClient, {
  get(_target, property) {
    const client = connection();
    const value = Reflect.get(client, property, client);
    return typeof value === 'function' ? value.bind(client) : value;
  },
});

/** Test hook: points `supabase` at another backend (in-memory session by default). */
export function connectBackendForTesting(
  settings: BackendSettings,
  storage: SessionStore = memorySessionStore(),
): BackendClient {
  current?.auth.stopAutoRefresh();
  current = createBackendClient(settings, storage);
  currentSettings = settings;
  return current;
}

/**
 * The base URL and public key the connection uses, for the few requests made beside it (the
 * knockout bracket procedure, the avatar upload).
 */
export function backendSettings(): BackendSettings {
  connection();
  return currentSettings!;
}

export function memorySessionStore(): SessionStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

// Phones pause timers in the background, so the token refresh follows the foreground state;
// browsers are handled by the client itself.
if (Platform.OS !== 'web') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active') supabase.auth.startAutoRefresh();
    else supabase.auth.stopAutoRefresh();
  });
}

/**
 * Drops the stored session (and a waiting PKCE verifier) on this device without asking the
 * backend, for when the backend cannot be reached to end the session properly.
 */
export async function forgetStoredSession(): Promise<void> {
  // The client keeps these two as protected fields; it reads the session from the store on
  // every use, so removing the entries is what signs this device out.
  const auth = supabase.auth as unknown as { storageKey: string; storage: SessionStore };
  await auth.storage.removeItem(auth.storageKey);
  await auth.storage.removeItem(`${auth.storageKey}-code-verifier`);
}

/** The current user as validated by the server, or null (failures go to the debug log). */
export async function getCurrentUser(): Promise<User | null> {
  try {
    const { data, error } = await supabase.auth.getUser();
    if (error) {
      console.log('Error getting user:', error);
      return null;
    }
    return data.user ?? null;
  } catch (failure) {
    // A failing session store read raises instead of returning an error.
    console.log('Error getting user:', failure);
    return null;
  }
}

/** The stored session, or null (failures go to the debug log). */
export async function getSession(): Promise<Session | null> {
  try {
    const { data, error } = await supabase.auth.getSession();
    if (error) {
      console.log('Error getting session:', error);
      return null;
    }
    return data.session ?? null;
  } catch (failure) {
    console.log('Error getting session:', failure);
    return null;
  }
}
