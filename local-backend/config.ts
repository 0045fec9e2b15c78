import { join } from 'node:path';

import { DEFAULT_THROTTLE, type ThrottleSettings } from './auth/throttle';

export interface RealtimeLimits {
  maxBindingsPerChannel: number;
  maxBindingsPerSocket: number;
  maxSocketsPerAddress: number;
  /** Bytes queued for a socket that does not read before it is dropped. */
  maxUnsentBytes: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  maxBindingsPerChannel: 100,
  maxBindingsPerSocket: 1000,
  maxSocketsPerAddress: 100,
  maxUnsentBytes: 4 * 1024 * 1024,
};

export const REALTIME_ENV: Record<keyof RealtimeLimits, string> = {
  maxBindingsPerChannel: 'BACKEND_REALTIME_MAX_BINDINGS_PER_CHANNEL',
  maxBindingsPerSocket: 'BACKEND_REALTIME_MAX_BINDINGS_PER_SOCKET',
  maxSocketsPerAddress: 'BACKEND_REALTIME_MAX_SOCKETS_PER_ADDRESS',
  maxUnsentBytes: 'BACKEND_REALTIME_MAX_UNSENT_BYTES',
};

export interface BackendConfig {
  host: string;
  port: number;
  /** Root of everything the server keeps: database, secret, stored files, outbox. None: memory only. */
  dataDir?: string;
  databaseUrl?: string;
  jwtSecret?: string;
  /** Address clients use to reach this server (links in mails, public file URLs). */
  publicUrl?: string;
  /** Redirect addresses auth flows may send codes to; entries may end with `*`. */
  redirectAllowList: string[];
  /** Web origins of the app besides those of the redirect allow-list (for auth pages' CORS). */
  webOrigins: string[];
  /**
   * The Google sign-in stand-in signs anyone in as any address, so it answers callers on this
   * machine only, unless this is set (phones on a trusted network).
   */
  providerOnNetwork: boolean;
  /** Where auth mails lead when a request names no allowed address (a hosted project's site URL). */
  siteUrl: string;
  /** Anonymous sign-ins; off by default, as on a hosted project. */
  anonymousSignIns: boolean;
  /** Sign-ups must confirm their e-mail before they can sign in. */
  requireEmailConfirmation: boolean;
  /** Largest accepted request body, in bytes. */
  maxBodyBytes: number;
  /** Most rows one REST read returns, at the top and in every embedded list. */
  maxRows: number;
  /** Most rows all embedded lists of one request hold together. */
  maxEmbeddedRows: number;
  /** Largest REST response body, in bytes. */
  maxResponseBytes: number;
  /** Schemas the REST interface serves, the first one by default (`Accept-Profile` picks). */
  exposedSchemas: string[];
  /** Statement time limit per role in milliseconds (0: none), on PostgreSQL. */
  statementTimeouts: Record<'anon' | 'authenticated' | 'service_role', number>;
  /** Bounds of realtime sockets; unset ones take the defaults (see realtime/index.ts). */
  realtimeLimits?: Partial<RealtimeLimits>;
  /** Sign-in, sign-up and recovery limits (see auth/throttle.ts); unset ones take the defaults. */
  authThrottle?: Partial<ThrottleSettings>;
  quiet: boolean;
}

export const PROJECT_ROOT = join(__dirname, '..');
export const DEFAULT_DATA_DIR = join(PROJECT_ROOT, '.local', 'backend');
export const BACKEND_ENV_FILE = join(PROJECT_ROOT, '.local', 'backend-env.json');

export function configFromEnv(env: Partial<NodeJS.ProcessEnv> = process.env): BackendConfig {
  return {
    host: env.BACKEND_HOST || '127.0.0.1',
    port: Number(env.BACKEND_PORT || 54321),
    dataDir: env.BACKEND_DATA_DIR || DEFAULT_DATA_DIR,
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    publicUrl: env.BACKEND_PUBLIC_URL || undefined,
    redirectAllowList: env.AUTH_REDIRECT_ALLOW_LIST
      ? list(env.AUTH_REDIRECT_ALLOW_LIST)
      : defaultRedirectAllowList([env.BACKEND_PUBLIC_URL, env.BACKEND_HOST]),
    webOrigins: list(env.BACKEND_WEB_ORIGINS ?? DEFAULT_WEB_ORIGINS),
    providerOnNetwork: env.AUTH_PROVIDER_ON_NETWORK === 'true',
    requireEmailConfirmation: env.AUTH_REQUIRE_EMAIL_CONFIRMATION === 'true',
    siteUrl: env.AUTH_SITE_URL || 'marwenleagues://',
    anonymousSignIns: env.AUTH_ANONYMOUS_SIGN_INS === 'true',
    maxBodyBytes: Number(env.BACKEND_MAX_BODY_BYTES || 6 * 1024 * 1024),
    maxRows: Number(env.BACKEND_MAX_ROWS || 1000),
    maxEmbeddedRows: Number(env.BACKEND_MAX_EMBEDDED_ROWS || 50_000),
    maxResponseBytes: Number(env.BACKEND_MAX_RESPONSE_BYTES || 32 * 1024 * 1024),
    exposedSchemas: (env.BACKEND_EXPOSED_SCHEMAS || 'public')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    // A hosted project's defaults.
    statementTimeouts: {
      anon: Number(env.BACKEND_STATEMENT_TIMEOUT_ANON_MS || 3000),
      authenticated: Number(env.BACKEND_STATEMENT_TIMEOUT_AUTHENTICATED_MS || 8000),
      service_role: Number(env.BACKEND_STATEMENT_TIMEOUT_SERVICE_ROLE_MS || 0),
    },
    authThrottle: throttleFromEnv(env),
    realtimeLimits: positiveSettings(env, REALTIME_ENV, DEFAULT_REALTIME_LIMITS),
    quiet: env.BACKEND_QUIET === 'true',
  };
}

const list = (value: string) =>
  value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Where the Expo web dev server and the demo serve the app. */
export const DEFAULT_WEB_ORIGINS = 'http://localhost:8081,http://127.0.0.1:8081';

/**
 * This machine's addresses and the app's scheme. Expo Go links name a host, so only the hosts
 * given (the public address `npm start` uses, the listening address) are added to loopback.
 */
export function defaultRedirectAllowList(hosts: (string | undefined)[] = []): string[] {
  const entries = [
    'marwenleagues://*',
    'exp://127.0.0.1:*',
    'exp://localhost:*',
    'http://localhost:*',
    'http://127.0.0.1:*',
  ];
  for (const given of hosts) {
    if (!given) continue;
    let name: string;
    try {
      name = given.includes('://') ? new URL(given).hostname : new URL(`http://${given}`).hostname;
    } catch {
      continue;
    }
    if (!name || name === '0.0.0.0' || name === '[::]') continue;
    for (const entry of [`exp://${name}:*`, `http://${name}:*`])
      if (!entries.includes(entry)) entries.push(entry);
  }
  return entries;
}

/** The auth rate limits' settings: AUTH_RATE_LIMIT_<NAME>, each defaulting as a hosted project. */
export const THROTTLE_ENV: Record<keyof ThrottleSettings, string> = {
  clientRequests: 'AUTH_RATE_LIMIT_EMAIL_REQUESTS',
  clientRequestWindowSeconds: 'AUTH_RATE_LIMIT_EMAIL_WINDOW_SECONDS',
  mailIntervalSeconds: 'AUTH_RATE_LIMIT_MAIL_INTERVAL_SECONDS',
  maxFailures: 'AUTH_RATE_LIMIT_SIGN_IN_FAILURES',
  failureWindowSeconds: 'AUTH_RATE_LIMIT_SIGN_IN_WINDOW_SECONDS',
  lockSeconds: 'AUTH_RATE_LIMIT_SIGN_IN_LOCK_SECONDS',
  addressMaxFailures: 'AUTH_RATE_LIMIT_ADDRESS_FAILURES',
  addressLockSeconds: 'AUTH_RATE_LIMIT_ADDRESS_LOCK_SECONDS',
  clientMaxFailures: 'AUTH_RATE_LIMIT_CLIENT_FAILURES',
};

function throttleFromEnv(env: Partial<NodeJS.ProcessEnv>): ThrottleSettings {
  return positiveSettings(env, THROTTLE_ENV, DEFAULT_THROTTLE);
}

/** Numeric settings named in `names`, each a positive number or its default. */
function positiveSettings<T extends object>(
  env: Partial<NodeJS.ProcessEnv>,
  names: Record<keyof T, string>,
  defaults: T,
): T {
  const settings = { ...defaults };
  for (const [field, name] of Object.entries(names) as [keyof T, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number: ${raw}`);
    settings[field] = n as T[keyof T];
  }
  return settings;
}
