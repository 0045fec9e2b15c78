import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { runInThisContext } from 'node:vm';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../backend/database.types';
import { connectBackendForTesting, supabase } from '../backend/supabase';

type Tables = Database['public']['Tables'];
export type TableName = keyof Tables;
export type RowOf<T extends TableName> = Tables[T]['Insert'];

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Service-role client for the rows a case needs (row-level security does not apply). */
  admin: SupabaseClient<Database>;
  /** Inserts rows with the service role and returns them; a refused insert fails the test. */
  insert<T extends TableName>(table: T, rows: RowOf<T> | RowOf<T>[]): Promise<Tables[T]['Row'][]>;
  /** Empties every public table. */
  reset(): Promise<void>;
  /** The backend process's CPU time so far, and the statements its database ran. */
  stats(): Promise<{ cpuMs: number; pipelines: number; queries: number }>;
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..');

// A screen test waits on a real backend, which shares the machine with the other test workers.
jest.setTimeout(30000);

/**
 * jest-expo replaces `fetch` with the phone runtime's, which has no network under jest; the
 * Node runtime's own lives in the main context. Screens under test then talk real HTTP.
 */
export function installNodeFetch(): void {
  const main = runInThisContext('({ fetch, Headers, Request, Response })') as Pick<
    typeof globalThis,
    'fetch' | 'Headers' | 'Request' | 'Response'
  >;
  Object.assign(globalThis, main);
}

/**
 * Starts a fresh local backend (schema and migrations, no seed) in a child process, and points
 * the app's `supabase` connection at it with the public key, as a phone would be.
 */
export async function startLocalBackend(): Promise<LocalBackend> {
  installNodeFetch();
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'backendProcess.ts')], {
    cwd: ROOT,
    // The test file's own settings (jest gives it a copy of the environment) reach the backend.
    env: { ...process.env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );

  const lines = createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const nextLine = () =>
    Promise.race([
      new Promise<string>((resolve) => waiting.push(resolve)),
      exited.then((code) => {
        throw new Error(`local backend exited (${code}): ${stderr}`);
      }),
    ]);

  const info = JSON.parse(await nextLine()) as {
    url: string;
    anonKey: string;
    serviceRoleKey: string;
  };
  connectBackendForTesting({ supabaseUrl: info.url, supabaseAnonKey: info.anonKey });
  const admin = createClient<Database>(info.url, info.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });

  return {
    ...info,
    admin,
    async insert(table, rows) {
      const { data, error } = await admin
        .from(table)
        .insert(rows as never)
        .select();
      if (error) throw new Error(`insert into ${table} failed: ${error.message}`);
      return (data ?? []) as never;
    },
    async reset() {
      child.stdin.write('reset\n');
      const answer = await nextLine();
      if (answer !== 'reset-done') throw new Error(answer);
    },
    async stats() {
      child.stdin.write('stats\n');
      return JSON.parse(await nextLine()) as { cpuMs: number; pipelines: number; queries: number };
    },
    async stop() {
      // Screens remove their own channels when they unmount.
      await supabase.auth.stopAutoRefresh();
      if (child.exitCode === null) {
        child.stdin.end();
        await exited;
      }
    },
  };
}

/**
 * The usual setup of a screen test file: one backend for the file, emptied before each test,
 * with the app's connection pointed at it. Returns the backend, usable once the tests run.
 */
export function localBackendPerFile(): LocalBackend {
  let backend: LocalBackend | undefined;
  beforeAll(async () => {
    backend = await startLocalBackend();
  }, 60000);
  afterAll(async () => {
    await backend?.stop();
  });
  beforeEach(async () => {
    await backend!.reset();
    connectBackendForTesting({ supabaseUrl: backend!.url, supabaseAnonKey: backend!.anonKey });
  });
  return new Proxy({} as LocalBackend, {
    get(_, key: keyof LocalBackend) {
      if (!backend) throw new Error('the local backend is used before the tests start');
      return backend[key];
    },
  });
}
