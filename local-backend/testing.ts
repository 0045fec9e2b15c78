import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type RunningBackend } from './backend';
import { PROJECT_ROOT } from './config';
import { openDatabase, type Database } from './db/database';
import { dumpPglite, openPglite } from './db/pglite';
import { applySeed, prepareDatabase, schemaFingerprint, SEED_FILE } from './platform/setup';

// Test instances start from a template (platform schema and migrations, optionally the seed)
// built once per schema version: a dumped PGlite data directory, or a PostgreSQL template database.
// Set TEST_DATABASE_URL (a server URL with rights to create databases) to run on PostgreSQL.

const TEMPLATE_DIR = join(PROJECT_ROOT, '.local', 'test-templates');

export interface TestBackendOptions {
  seed?: boolean;
  /** Further settings for the server (e.g. requireEmailConfirmation). */
  config?: Parameters<typeof startBackend>[0];
}

export function testEngine(): 'pglite' | 'postgres' {
  return process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite';
}

async function sleep(ms: number) {
  await new Promise((r) => setTimeout(r, ms));
}

// A seeded template is also named by the seed's content, so editing the seed rebuilds it.
function seedTag(seed: boolean, sep: string): string {
  if (!seed) return '';
  const content = existsSync(SEED_FILE) ? readFileSync(SEED_FILE) : '';
  return `${sep}seed${sep}${createHash('sha256').update(content).digest('hex').slice(0, 12)}`;
}

async function pgliteTemplate(seed: boolean): Promise<Blob> {
  const file = join(TEMPLATE_DIR, `${schemaFingerprint()}${seedTag(seed, '-')}.tar`);
  const lock = file + '.lock';
  mkdirSync(TEMPLATE_DIR, { recursive: true });
  for (;;) {
    if (existsSync(file)) return new Blob([readFileSync(file)]);
    try {
      mkdirSync(lock);
    } catch {
      await sleep(200); // another test process is building it
      continue;
    }
    try {
      const db = await openPglite({});
      await prepareDatabase(db, { seed });
      const blob = await dumpPglite(db);
      await db.close();
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, Buffer.from(await blob.arrayBuffer()));
      renameSync(tmp, file);
      return blob;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = '/' + name;
  return u.toString();
}

async function postgresDatabase(
  adminUrl: string,
  seed: boolean,
): Promise<{ url: string; drop(): Promise<void> }> {
  const template = `ml_tpl_${schemaFingerprint()}${seedTag(seed, '_')}`;
  const admin = await openDatabase({ databaseUrl: adminUrl });
  try {
    await admin.query('select pg_advisory_lock(4242)');
    const exists = await admin.query('select 1 from pg_database where datname = $1', [template]);
    if (!exists.rows.length) {
      await admin.exec(`create database ${template}`);
      const tdb = await openDatabase({ databaseUrl: withDatabase(adminUrl, template) });
      try {
        await prepareDatabase(tdb);
        if (seed) await applySeed(tdb);
      } catch (err) {
        await tdb.close();
        await admin.exec(`drop database ${template}`);
        throw err;
      }
      await tdb.close();
    }
    const name = `ml_test_${randomBytes(6).toString('hex')}`;
    await admin.exec(`create database ${name} template ${template}`);
    return {
      url: withDatabase(adminUrl, name),
      async drop() {
        const a = await openDatabase({ databaseUrl: adminUrl });
        await a.exec(`drop database if exists ${name} with (force)`).catch(() => {});
        await a.close();
      },
    };
  } finally {
    await admin.query('select pg_advisory_unlock(4242)').catch(() => {});
    await admin.close();
  }
}

/** A fresh database from the template, for tests that need SQL without the HTTP server. */
export async function openTestDatabase(
  opts: { seed?: boolean } = {},
): Promise<Database & { dispose(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) {
    const pg = await postgresDatabase(adminUrl, !!opts.seed);
    // Test files run in parallel: a few connections each keep them under the server's limit.
    const db = await openDatabase({ databaseUrl: pg.url, poolSize: 4 });
    return Object.assign(db, {
      async dispose() {
        await db.close();
        await pg.drop();
      },
    });
  }
  const db = await openPglite({ loadDataDir: await pgliteTemplate(!!opts.seed) });
  return Object.assign(db, { dispose: () => db.close() });
}

/** A whole local backend on a free port, on a fresh database from the template. */
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<RunningBackend> {
  const db = await openTestDatabase({ seed: opts.seed });
  // Stored files and the outbox live in a scratch folder; the database is the template copy.
  const dataDir = mkdtempSync(join(tmpdir(), 'ml-backend-'));
  const backend = await startBackend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    quiet: true,
    jwtSecret: randomBytes(32).toString('hex'),
    ...opts.config,
    // Tests play many fans from one address: the per-client limits would stop them.
    authThrottle: { clientRequests: 1e6, clientMaxFailures: 1e6, ...opts.config?.authThrottle },
    database: db,
  });
  return {
    ...backend,
    async stop() {
      await backend.stop();
      await db.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
