import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../config';
import type { Database } from '../db/database';

export const MIGRATIONS_DIR = join(PROJECT_ROOT, 'supabase', 'migrations');
export const SEED_FILE = join(PROJECT_ROOT, 'supabase', 'seed.sql');
const PLATFORM_FILE = join(__dirname, 'schema.sql');
const GRANTS_FILE = join(__dirname, 'grants.sql');

export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(dir, f));
}

/** Changes whenever the platform schema or a migration changes: names cached templates. */
export function schemaFingerprint(): string {
  const hash = createHash('sha256');
  for (const file of [PLATFORM_FILE, GRANTS_FILE, ...migrationFiles()])
    hash.update(file).update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/** The platform schema; its grants only when the database is new, never over existing objects. */
export async function applyPlatformSchema(db: Database): Promise<void> {
  const r = await db.query<{ t: string | null }>("select to_regclass('auth.users')::text as t");
  const isNew = r.rows[0]?.t == null;
  await db.exec(readFileSync(PLATFORM_FILE, 'utf8'));
  if (isNew) await db.exec(readFileSync(GRANTS_FILE, 'utf8'));
}

export async function applyMigrations(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(
    `create schema if not exists supabase_migrations;
     create table if not exists supabase_migrations.schema_migrations (version text primary key, name text)`,
  );
  const done = new Set(
    (
      await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  for (const file of migrationFiles(dir)) {
    const base = file.split('/').pop()!;
    const version = base.split('_')[0];
    if (done.has(version)) continue;
    try {
      await db.exec(readFileSync(file, 'utf8'));
    } catch (err) {
      throw new Error(`migration ${base} failed: ${(err as Error).message}`);
    }
    await db.query(
      'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
      [version, base],
    );
    applied.push(base);
  }
  return applied;
}

export async function applySeed(db: Database, file = SEED_FILE): Promise<boolean> {
  if (!existsSync(file)) return false;
  await db.exec(readFileSync(file, 'utf8'));
  return true;
}

/** A fresh database as a hosted project would be after `supabase db push`. */
export async function prepareDatabase(db: Database, opts: { seed?: boolean } = {}): Promise<void> {
  await applyPlatformSchema(db);
  await applyMigrations(db);
  if (opts.seed) await applySeed(db);
}

async function isPrepared(db: Database): Promise<boolean> {
  const r = await db.query<{ t: string | null }>(
    "select to_regclass('supabase_migrations.schema_migrations')::text as t",
  );
  return r.rows[0]?.t != null;
}

/** At each start: a new database is prepared; an existing one gets what it lacks. */
export async function readyDatabase(
  db: Database,
): Promise<{ created: boolean; applied: string[] }> {
  if (!(await isPrepared(db))) {
    await prepareDatabase(db);
    return { created: true, applied: [] };
  }
  await applyPlatformSchema(db);
  return { created: false, applied: await applyMigrations(db) };
}
