import { EventEmitter } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import { createAuthService } from './auth';
import { isAppOrigin } from './auth/redirects';
import { configFromEnv, defaultRedirectAllowList, type BackendConfig } from './config';
import { openDatabase, type Database } from './db/database';
import { lockDataDir } from './dataDirLock';
import { createHttpServer } from './http/server';
import type { Service, ServiceContext } from './http/service';
import { apiKeys, loadJwtSecret, verifyJwt, type Keys } from './keys';
import { applySeed, readyDatabase } from './platform/setup';
import { createPushService } from './push';
import { createRealtimeService } from './realtime';
import { createRestService } from './rest';
import { createStorageService } from './storage';

export interface StartOptions extends Partial<BackendConfig> {
  /** An already opened and prepared database (tests start from a template). */
  database?: Database;
  /** Seed the demo data: always, never, or only into a database created by this start. */
  seed?: boolean | 'if-new';
  /** Write the address and keys to this file for the app's config and tools. */
  envFile?: string;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  keys: Keys;
  db: Database;
  config: BackendConfig;
  stop(): Promise<void>;
}

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const config: BackendConfig = { ...configFromEnv(), ...stripUndefined(options) };
  if (!options.redirectAllowList && !process.env.AUTH_REDIRECT_ALLOW_LIST) {
    // The public address may come as an option (npm start's LAN address).
    config.redirectAllowList = defaultRedirectAllowList([config.publicUrl, config.host]);
  }
  const log = (m: string) => {
    if (!config.quiet) console.log(`[local-backend] ${m}`);
  };

  let db = options.database;
  const ownsDatabase = !db;
  let created = false;
  let unlock = () => {};
  if (config.dataDir) {
    mkdirSync(config.dataDir, { recursive: true });
    unlock = lockDataDir(config.dataDir);
  }
  try {
    if (!db) {
      db = await openDatabase({
        databaseUrl: config.databaseUrl,
        dataDir: config.dataDir && !config.databaseUrl ? join(config.dataDir, 'db') : undefined,
      });
      const ready = await readyDatabase(db);
      created = ready.created;
      if (ready.applied.length) log(`applied migrations: ${ready.applied.join(', ')}`);
    }
    return await serve(config, db, created, options, log, async () => {
      if (ownsDatabase) await db!.close();
      unlock();
    });
  } catch (err) {
    if (ownsDatabase) await db?.close().catch(() => {});
    unlock();
    throw err;
  }
}

async function serve(
  config: BackendConfig,
  db: Database,
  created: boolean,
  options: StartOptions,
  log: (m: string) => void,
  release: () => Promise<void>,
): Promise<RunningBackend> {
  if (options.seed === true || (options.seed === 'if-new' && created)) {
    await applySeed(db);
    log('demo data loaded');
  }

  const keys = apiKeys(loadJwtSecret(config.jwtSecret, config.dataDir));
  let baseUrl = '';
  const ctx: ServiceContext = {
    db,
    keys,
    config,
    baseUrl: () => config.publicUrl || baseUrl,
    log,
    events: new EventEmitter(),
  };
  const services: Service[] = [];
  for (const factory of [
    createRestService,
    createAuthService,
    createStorageService,
    createRealtimeService,
    createPushService,
  ]) {
    services.push(await factory(ctx));
  }
  const apiKeyVerdicts = new Map<string, { ok: boolean; until: number }>();
  // Internal errors are always reported, also by a quiet server: they are faults to find.
  const server = createHttpServer(services, {
    maxBodyBytes: config.maxBodyBytes,
    log: (m) => console.error(`[local-backend] ${m}`),
    isApiKey: (key) => {
      // The same few keys come with every request: remember the verdicts (until they expire).
      const known = apiKeyVerdicts.get(key);
      if (known && known.until > Date.now() / 1000) return known.ok;
      const check = verifyJwt(key, keys.jwtSecret);
      const ok = check.ok && (check.claims.role === 'anon' || check.claims.role === 'service_role');
      const exp = check.ok && typeof check.claims.exp === 'number' ? check.claims.exp : Infinity;
      if (apiKeyVerdicts.size >= 1000) apiKeyVerdicts.clear();
      apiKeyVerdicts.set(key, { ok, until: ok ? exp : Infinity });
      return ok;
    },
    isAppOrigin: (origin) =>
      origin === new URL(ctx.baseUrl()).origin || isAppOrigin(origin, config.webOrigins),
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolve());
    });
  } catch (err) {
    for (const s of services) await s.close?.().catch(() => {});
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (config.providerOnNetwork && !isLoopbackHost(config.host)) {
    // Said even by a quiet server: anyone who reaches it can sign in as any account.
    console.error(
      `[local-backend] warning: the Google sign-in stand-in answers the network (AUTH_PROVIDER_ON_NETWORK); anyone who reaches port ${port} can sign in as any account`,
    );
  }

  if (options.envFile) {
    mkdirSync(dirname(options.envFile), { recursive: true });
    writeFileSync(
      options.envFile,
      JSON.stringify(
        { url: ctx.baseUrl(), anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey },
        null,
        2,
      ) + '\n',
      { mode: 0o600 },
    );
  }

  const database = db;
  let stopped = false;
  return {
    url: ctx.baseUrl(),
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    keys,
    db: database,
    config,
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const s of services) await s.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await release();
    },
  };
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
