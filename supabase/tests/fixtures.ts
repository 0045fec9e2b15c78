/*
 * Inserts the fans, leagues, matches and cups that tests build on and returns their ids, and runs
 * a test's statements under chosen claims. The builders share `insertRow` through `insertId`,
 * except `createFan`, which writes to the `auth` schema itself because `insertRow` is tied to
 * `public`.
 */
import { randomUUID } from 'node:crypto';

import type { Database, Queryable } from '../../local-backend/db/database';
import { runAs, type RequestClaims } from '../../local-backend/db/requestContext';

// Small builders for hand-made fixtures. They write as the database owner (as the backend's
// keeper would); tests then act through runAs as anon or a fan.

export const ANON: RequestClaims = { role: 'anon' };

/**
 * `sub` carries the fan's id, which is how `auth.uid()` and the policies recognise the caller, so
 * pass the id that `createFan` returned.
 */
export function fanClaims(userId: string): RequestClaims {
  return { role: 'authenticated', sub: userId, aud: 'authenticated' };
}

export async function createFan(db: Queryable, fullName = 'Test Fan'): Promise<string> {
  const id = randomUUID();
  // The address is built from the new id, so fans with the same name do not collide on it. The
  // name goes into the metadata, from which the sign-up trigger fills the profile.
  await db.query(
    `insert into auth.users (id, email, aud, role, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, 'authenticated', 'authenticated', $3::jsonb, now())`,
    [id, `${id}@fans.test`, JSON.stringify({ full_name: fullName, role: 'fan' })],
  );
  return id;
}

export async function insertRow<T = Record<string, unknown>>(
  db: Queryable,
  table: string,
  values: Record<string, unknown>,
): Promise<T> {
  // Names cannot be bound as parameters, so table and column names go into the text and only the
  // values are bound. At least one column is needed, since an empty list is not valid SQL.
  const cols = Object.keys(values);
  const sql = `insert into public.${table} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning *`;
  const { rows } = await db.query<T>(sql, Object.values(values));
  return rows[0];
}

export async function insertId(
  db: Queryable,
  table: string,
  values: Record<string, unknown>,
): Promise<string> {
  return (await insertRow<{ id: string }>(db, table, values)).id;
}

export interface LeagueFixture {
  leagueId: string;
  divisionId: string;
  teams: string[];
}

/** A league with one division and `teamCount` teams named "Team A", "Team B", ... */
export async function createLeague(db: Queryable, teamCount = 4): Promise<LeagueFixture> {
  const leagueId = await insertId(db, 'leagues', { name: 'Fixture League' });
  const divisionId = await insertId(db, 'divisions', {
    name: 'First Division',
    league_id: leagueId,
  });
  const teams: string[] = [];
  for (let i = 0; i < teamCount; i++) {
    teams.push(
      await insertId(db, 'teams', {
        name: `Team ${String.fromCharCode(65 + i)}`,
        division_id: divisionId,
      }),
    );
  }
  return { leagueId, divisionId, teams };
}

export async function createMatch(
  db: Queryable,
  league: LeagueFixture,
  home: number,
  away: number,
  values: Record<string, unknown> = {},
): Promise<string> {
  // `home` and `away` are positions in `league.teams`, not ids. `values` comes last and can
  // override them.
  return insertId(db, 'matches', {
    division_id: league.divisionId,
    home_team_id: league.teams[home],
    away_team_id: league.teams[away],
    ...values,
  });
}

export interface CupFixture {
  cupId: string;
  teams: string[];
}

export async function createCup(db: Queryable, teamCount = 4): Promise<CupFixture> {
  const cupId = await insertId(db, 'cups', { name: 'Fixture Cup', status: 'knockout' });
  const teams: string[] = [];
  for (let i = 0; i < teamCount; i++) {
    teams.push(
      await insertId(db, 'cup_teams_registry', { cup_id: cupId, name: `Cup Team ${i + 1}` }),
    );
  }
  return { cupId, teams };
}

/** Runs `fn` as the given claims and returns its result, or the error message it failed with. */
export async function attempt<T>(
  db: Database,
  claims: RequestClaims,
  fn: (tx: Queryable) => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: string }> {
  try {
    // The `await` must stay inside the `try`; returning the bare promise would let a rejection
    // escape the `catch`.
    return { ok: true, value: await runAs(db, claims, fn) };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

/**
 * Negative hours give a time in the past: -0.1 is 360,000 milliseconds, or six minutes, ago.
 */
export const hoursFromNow = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();
