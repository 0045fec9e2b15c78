// Larger synthetic data for benchmarks (thousands of matches), written into a `Database` or,
// through its REST interface, into a running backend. Not part of the demo seed: it adds an
// active league of its own beside whatever is there.
// Usage: npx tsx tools/synthetic-data.ts --matches 5000 [--cup-matches 500] [--fans 200]
//          [--predictions-per-fan 40] [--news 200] [--seed 1]
//          (--database-url URL | --data-dir DIR | --url URL --service-key KEY)
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';

import type { Queryable } from '../local-backend/db/database';

/**
 * Defaults and lower limits are applied in buildSyntheticRows: omitted cupMatches, fans or news
 * add none, teamsPerDivision is 12 and at least 2, playersPerTeam 22 and at least 11.
 */
export interface SyntheticOptions {
  /** League matches to add; they are spread over divisions of `teamsPerDivision` clubs. */
  matches: number;
  cupMatches?: number;
  teamsPerDivision?: number;
  playersPerTeam?: number;
  /** Fan accounts, each with up to `predictionsPerFan` predictions. */
  fans?: number;
  predictionsPerFan?: number;
  news?: number;
  /** Line-ups and timeline events for every played match (the bulk of the rows). */
  details?: boolean;
  /** Seed of the pseudo-random generator: the same seed gives the same data (ids aside). */
  seed?: number;
  /** Label of the synthetic competitions, so several loads can sit side by side. */
  label?: string;
}

export type Row = Record<string, unknown>;

/** Where rows go: a table name and a batch of rows with the same columns. */
export interface RowSink {
  insert(table: string, rows: Row[]): Promise<void>;
}

export interface SyntheticSummary {
  leagueId: string;
  cupId: string | null;
  /**
   * Rows written, by table name; a table without rows has no entry, so its count reads as
   * undefined, not 0.
   */
  counts: Record<string, number>;
}

/**
 * Table and column names are placed in the SQL text, where parameters can't stand, so they must
 * match this. The dot in auth.users fails it, so accounts need their own insert statement.
 */
const TABLE_NAME = /^[a-z_]+$/;
const BATCH = 1000;

/** A sink over SQL: one `insert ... select from jsonb_populate_recordset` per batch. */
export function databaseSink(db: Queryable): RowSink {
  return {
    async insert(table, rows) {
      if (!TABLE_NAME.test(table)) throw new Error(`bad table name ${table}`);
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH);
        // The first row decides the column list of its batch, so a key found only in later rows
        // would be dropped. Columns missing from the list get the table's defaults instead of
        // null.
        const cols = Object.keys(batch[0]);
        for (const c of cols) if (!TABLE_NAME.test(c)) throw new Error(`bad column name ${c}`);
        const list = cols.join(', ');
        // The batch travels as one JSON parameter, and Postgres converts each value to its
        // column's type. Each batch is a separate statement and no transaction is opened here, so
        // a failure leaves earlier batches in place unless the caller wraps the load.
        await db.query(
          `insert into public.${table} (${list}) select ${list} from jsonb_populate_recordset(null::public.${table}, $1::jsonb)`,
          [JSON.stringify(batch)],
        );
      }
    },
  };
}

/** A sink over a running backend's REST interface, with the service key (bypasses access rules). */
export function restSink(baseUrl: string, serviceKey: string): RowSink {
  return {
    async insert(table, rows) {
      for (let i = 0; i < rows.length; i += BATCH) {
        const res = await fetch(
          `${baseUrl.replace(/\/$/, '')}/rest/v1/${encodeURIComponent(table)}`,
          {
            method: 'POST',
            headers: {
              apikey: serviceKey,
              Authorization: `Bearer ${serviceKey}`,
              'Content-Type': 'application/json',
              Prefer: 'return=minimal',
            },
            body: JSON.stringify(rows.slice(i, i + BATCH)),
          },
        );
        // fetch doesn't reject on HTTP error statuses, so without this check a refused batch would
        // pass as loaded. Batches sent before it stay.
        if (!res.ok)
          throw new Error(`insert into ${table} failed: ${res.status} ${await res.text()}`);
      }
    },
  };
}

/** mulberry32: small, fast and good enough for test data. */
export function prng(seed: number): () => number {
  // The state is an unsigned 32-bit integer private to the returned function, so two generators
  // with one seed run independently through the same sequence. A fractional seed loses its
  // fraction: 1.5 acts as 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned value by 2^32 gives 0 up to but not including 1, so Math.floor(rand()
    // * n) stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Positions by shirt number, entry 0 being number 1. Longer squads repeat the list, so number 12
 * is a goalkeeper again. The scorer indexes in addDetails rely on this order.
 */
const POSITIONS = [
  'goalkeeper',
  'defender',
  'defender',
  'defender',
  'defender',
  'midfielder',
  'midfielder',
  'midfielder',
  'forward',
  'midfielder',
  'forward',
];
const FIRST = [
  'Rhys',
  'Owain',
  'Dafydd',
  'Gareth',
  'Aled',
  'Iwan',
  'Huw',
  'Cai',
  'Osian',
  'Tomos',
  'Elis',
  'Ifan',
  'Dylan',
  'Ioan',
  'Lewis',
  'Jack',
];
const LAST = [
  'Jones',
  'Williams',
  'Davies',
  'Evans',
  'Thomas',
  'Roberts',
  'Hughes',
  'Lewis',
  'Morgan',
  'Price',
  'Rees',
  'Owen',
  'Parry',
  'Lloyd',
  'Bowen',
  'Pugh',
];
const CATEGORIES = [
  'general',
  'match_report',
  'transfer_news',
  'league_update',
  'player_spotlight',
  'announcement',
];
const DAY = 86_400_000;

/**
 * Draws a Poisson-distributed count by Knuth's method: random numbers are multiplied until the
 * product falls to e^-expected, and the count of factors before the last one is the result. With
 * expected 1.35 the limit is about 0.259; draws of 0.8, 0.5 and 0.6 give products 0.8, 0.4 and
 * 0.24, so it returns 2. The loop stops at 7 goals at the latest.
 */
function goals(rand: () => number, expected: number): number {
  const limit = Math.exp(-expected);
  let p = 1;
  let k = -1;
  do {
    k++;
    p *= rand();
  } while (p > limit && k < 7);
  return k;
}

/**
 * Builds the rows of a synthetic season: divisions of clubs playing a round robin (repeated as
 * needed) until `matches` fixtures exist, two thirds of them played in the past year and the rest
 * scheduled over the coming two months; optionally a cup, fans with predictions, and news.
 */
export function buildSyntheticRows(
  opts: SyntheticOptions,
  now = Date.now(),
): { tables: [string, Row[]][]; leagueId: string; cupId: string | null } {
  // One generator feeds the random choices below in a fixed order, so an added or removed draw
  // shifts the later values for the same seed. Ids come from randomUUID and don't use it.
  const rand = prng(opts.seed ?? 1);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const label = opts.label ?? `Synthetic ${new Date(now).toISOString().slice(0, 10)}`;
  const perDivision = Math.max(2, opts.teamsPerDivision ?? 12);
  // addDetails picks scorers and booked players by index up to 10, so a squad needs at least 11.
  const squad = Math.max(11, opts.playersPerTeam ?? 22);
  const details = opts.details ?? true;
  const pairsPerRound = Math.floor(perDivision / 2);
  // Each ordered pair once: 12 clubs give 12 * 11 = 132, so 300 matches need ceil(300 / 132) = 3
  // divisions, the last one partly filled.
  const matchesPerDivision = perDivision * (perDivision - 1);
  const divisionCount = Math.max(1, Math.ceil(opts.matches / matchesPerDivision));

  const leagueId = randomUUID();
  const tables: Record<string, Row[]> = {
    leagues: [{ id: leagueId, name: `${label} League`, is_active: true, is_archived: false }],
    divisions: [],
    teams: [],
    players: [],
    matches: [],
    match_lineups: [],
    match_events: [],
    cups: [],
    cup_teams_registry: [],
    cup_matches: [],
    news: [],
  };
  const squads = new Map<string, { id: string; jersey: number }[]>();
  // Holds scheduled fixtures too, with null scores; fans draw their predictions from it by index.
  const played: {
    id: string;
    type: 'league' | 'cup';
    date: number;
    home: number | null;
    away: number | null;
  }[] = [];

  // Adds a club with players numbered from 1 and returns the club's id. The players are also kept
  // in squads, in shirt order, so addDetails can take them by index without searching
  // tables.players.
  const addTeam = (divisionId: string, n: number) => {
    const id = randomUUID();
    tables.teams.push({
      id,
      name: `${label} ${n} FC`,
      short_name: `S${n}`,
      home_city: `Town ${n}`,
      home_venue: `Ground ${n}`,
      division_id: divisionId,
    });
    const players = [];
    for (let j = 1; j <= squad; j++) {
      const pid = randomUUID();
      players.push({ id: pid, jersey: j });
      tables.players.push({
        id: pid,
        full_name: `${pick(FIRST)} ${pick(LAST)}`,
        position: POSITIONS[(j - 1) % POSITIONS.length],
        jersey_number: j,
        is_active: true,
        team_id: id,
        date_of_birth: new Date(now - (18 + rand() * 16) * 365 * DAY).toISOString().slice(0, 10),
        nationality: 'Marwenian',
      });
    }
    squads.set(id, players);
    return id;
  };

  // Writes line-ups and events of one match into the league or cup tables, chosen by family. side
  // holds the ids stored as team_id, clubs the ids that lead to the squads: they are equal in the
  // league, while a cup side is a registry entry whose players belong to the league club.
  const addDetails = (
    family: 'league' | 'cup',
    matchId: string,
    side: [string, string],
    clubs: [string, string],
    score: [number, number],
    upto: number,
  ) => {
    // Returning here also skips the draws below, so one seed gives different later scores with and
    // without details.
    if (!details) return;
    const lineupTable = family === 'league' ? 'match_lineups' : 'cup_match_lineups';
    const eventTable = family === 'league' ? 'match_events' : 'cup_match_events';
    const key = family === 'league' ? 'match_id' : 'cup_match_id';
    tables[lineupTable] ??= [];
    tables[eventTable] ??= [];
    for (let s = 0; s < 2; s++) {
      const players = squads.get(clubs[s])!;
      for (const p of players.slice(0, 18)) {
        tables[lineupTable].push({
          [key]: matchId,
          team_id: side[s],
          player_id: p.id,
          jersey_number: p.jersey,
          is_starter: p.jersey <= 11,
        });
      }
      // One event per goal, so goal and penalty events add up to the stored score. The indexes 6
      // to 10 are shirts 7 to 11, midfielders and forwards who are in the starting eleven.
      for (let g = 0; g < score[s]; g++) {
        const scorer = players[[8, 10, 9, 6, 7][Math.floor(rand() * 5)]];
        tables[eventTable].push({
          [key]: matchId,
          minute: 1 + Math.floor(rand() * upto),
          event_type: rand() < 0.1 ? 'penalty' : 'goal',
          team_id: side[s],
          player_id: scorer.id,
        });
      }
      if (rand() < 0.7) {
        tables[eventTable].push({
          [key]: matchId,
          minute: 1 + Math.floor(rand() * upto),
          event_type: 'yellow_card',
          team_id: side[s],
          player_id: players[1 + Math.floor(rand() * 10)].id,
        });
      }
    }
  };

  // Fixtures fall in a 425-day window, 365 days back and 60 ahead. A division of 12 has 22 rounds,
  // each in the middle of its slot: round 1 is about 355 days ago, round 19 about 8 days ago and
  // round 20 about 12 days ahead.
  const horizonPast = 365 * DAY;
  const horizonFuture = 60 * DAY;
  let teamNo = 0;
  for (let d = 0; d < divisionCount && tables.matches.length < opts.matches; d++) {
    const divisionId = randomUUID();
    tables.divisions.push({
      id: divisionId,
      name: `${label} Division ${d + 1}`,
      league_id: leagueId,
      promotion_spots: 2,
      relegation_spots: 2,
    });
    const ids: string[] = [];
    const strength: number[] = [];
    for (let t = 0; t < perDivision; t++) {
      ids.push(addTeam(divisionId, ++teamNo));
      strength.push(0.7 + rand() * 0.7);
    }
    // Circle method; a second leg swaps home and away.
    const rounds = 2 * (perDivision - 1);
    const order = ids.map((_, i) => i);
    for (let r = 0; r < rounds && tables.matches.length < opts.matches; r++) {
      const date =
        now - horizonPast + Math.round(((r + 0.5) / rounds) * (horizonPast + horizonFuture));
      for (let i = 0; i < pairsPerRound && tables.matches.length < opts.matches; i++) {
        let h = order[i];
        let a = order[perDivision - 1 - i];
        // Swaps when exactly one of two things holds: second leg, or an odd sum of round and pair
        // index. The rotation is back at its start after perDivision - 1 rounds, so the second leg
        // repeats the pairs with sides reversed. With 12 clubs, index 0 hosts 11 in round 1 and 11
        // hosts 0 in round 12.
        if (r >= perDivision - 1 !== (((r % (perDivision - 1)) + i) % 2 === 1)) [h, a] = [a, h];
        const id = randomUUID();
        // The three hours leave time for a match to end; one that has just kicked off stays
        // scheduled with null scores.
        const past = date < now - 3 * 3600_000;
        // Equal clubs expect 1.35 goals at home and 1.05 away. A home strength of 1.4 against 0.7
        // raises the first to 2.7.
        const hs = past ? goals(rand, (1.35 * strength[h]) / strength[a]) : null;
        const as = past ? goals(rand, (1.05 * strength[a]) / strength[h]) : null;
        // Each further pair of a round kicks off two hours later. The venue is worked out from the
        // running club number: in the second division teamNo is 24, so h = 0 gives 24 - 12 + 0 +
        // 1, Ground 13, which is that club's home_venue.
        tables.matches.push({
          id,
          division_id: divisionId,
          home_team_id: ids[h],
          away_team_id: ids[a],
          match_date: new Date(date + i * 2 * 3600_000).toISOString(),
          status: past ? 'completed' : 'scheduled',
          home_score: hs,
          away_score: as,
          venue: `Ground ${teamNo - perDivision + h + 1}`,
          round_number: r + 1,
        });
        played.push({ id, type: 'league', date, home: hs, away: as });
        if (past) addDetails('league', id, [ids[h], ids[a]], [ids[h], ids[a]], [hs!, as!], 90);
      }
      // Moves the last index behind the fixed first one, so 0 1 2 3 becomes 0 3 1 2 and the next
      // round has new pairs.
      order.splice(1, 0, order.pop()!);
    }
  }

  let cupId: string | null = null;
  const cupMatches = opts.cupMatches ?? 0;
  if (cupMatches > 0) {
    cupId = randomUUID();
    tables.cups.push({
      id: cupId,
      name: `${label} Cup`,
      status: 'knockout',
      is_archived: false,
      total_teams: tables.teams.length,
    });
    const entries = tables.teams.map((t) => {
      const id = randomUUID();
      tables.cup_teams_registry.push({
        id,
        cup_id: cupId,
        name: t.name,
        short_name: t.short_name,
        home_city: t.home_city,
        home_venue: t.home_venue,
      });
      return { id, club: t.id as string };
    });
    for (let i = 0; i < cupMatches; i++) {
      const h = entries[Math.floor(rand() * entries.length)];
      let a = entries[Math.floor(rand() * entries.length)];
      // A club can't meet itself, so a repeated draw takes the next entry, wrapping from the last
      // to the first.
      if (a === h) a = entries[(entries.indexOf(h) + 1) % entries.length];
      const date = now - horizonPast + rand() * (horizonPast + horizonFuture);
      const past = date < now - 3 * 3600_000;
      const hs = past ? goals(rand, 1.2) : null;
      const as = past ? goals(rand, 1.1) : null;
      // Scheduled matches have null on both sides, and null === null holds, so past must be tested
      // too. A level result is settled 4-3 on penalties for the home side.
      const level = past && hs === as;
      const id = randomUUID();
      tables.cup_matches.push({
        id,
        cup_id: cupId,
        home_cup_team_id: h.id,
        away_cup_team_id: a.id,
        stage: 'Knockout',
        match_date: new Date(date).toISOString(),
        status: past ? 'completed' : 'scheduled',
        home_score: hs,
        away_score: as,
        is_penalty_shootout: level,
        home_penalties: level ? 4 : null,
        away_penalties: level ? 3 : null,
      });
      played.push({ id, type: 'cup', date, home: hs, away: as });
      if (past) addDetails('cup', id, [h.id, a.id], [h.club, a.club], [hs!, as!], 90);
    }
  }

  for (let i = 0; i < (opts.news ?? 0); i++) {
    // Articles go back from now by an hour each. Slugs derive from the label, 'Synthetic
    // 2026-03-01' giving synthetic-2026-03-01-article-1, so two loads under one label produce the
    // same slugs.
    tables.news.push({
      slug: `${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-article-${i + 1}`,
      title: `${label} article ${i + 1}`,
      excerpt: 'A synthetic article for load tests.',
      content:
        'First paragraph of a synthetic article.\n\nSecond paragraph of a synthetic article.',
      category: CATEGORIES[i % CATEGORIES.length],
      author_name: 'Synthetic Desk',
      published_at: new Date(now - i * 3600_000).toISOString(),
      is_published: true,
      view_count: Math.floor(rand() * 5000),
    });
  }

  const users: Row[] = [];
  const predictions: Row[] = [];
  // The loop below collects distinct fixtures until it has perFan of them; without this cap,
  // asking for more than exist would never end.
  const perFan = Math.min(opts.predictionsPerFan ?? 20, played.length);
  for (let f = 0; f < (opts.fans ?? 0); f++) {
    const id = randomUUID();
    users.push({
      id,
      email: `fan-${f + 1}-${id.slice(0, 8)}@synthetic.marwenleagues.local`,
      aud: 'authenticated',
      role: 'authenticated',
      email_confirmed_at: new Date(now).toISOString(),
      raw_user_meta_data: { full_name: `Synthetic Fan ${f + 1}`, role: 'fan' },
    });
    const chosen = new Set<number>();
    while (chosen.size < perFan) chosen.add(Math.floor(rand() * played.length));
    for (const k of chosen) {
      const m = played[k];
      const ph = Math.floor(rand() * 4);
      const pa = Math.floor(rand() * 3);
      // Dated an hour before the match, or now if that is still ahead, so no prediction carries a
      // future date.
      predictions.push({
        user_id: id,
        match_id: m.id,
        match_type: m.type,
        predicted_winner: ph > pa ? 'home' : ph < pa ? 'away' : 'draw',
        predicted_home_score: ph,
        predicted_away_score: pa,
        created_at: new Date(Math.min(now, m.date - 3600_000)).toISOString(),
      });
    }
  }

  // Rows come after the rows whose ids they carry: divisions after leagues, line-ups after players
  // and matches, predictions after accounts and fixtures. loadInto inserts in this order, so a new
  // table has to go behind those it refers to.
  const ordered: [string, Row[]][] = [
    ['leagues', tables.leagues],
    ['divisions', tables.divisions],
    ['teams', tables.teams],
    ['players', tables.players],
    ['cups', tables.cups],
    ['cup_teams_registry', tables.cup_teams_registry],
    ['matches', tables.matches],
    ['cup_matches', tables.cup_matches],
    ['match_lineups', tables.match_lineups],
    ['match_events', tables.match_events],
    ['cup_match_lineups', tables.cup_match_lineups ?? []],
    ['cup_match_events', tables.cup_match_events ?? []],
    ['news', tables.news],
    ['auth.users', users],
    ['match_predictions', predictions],
  ];
  return { tables: ordered.filter(([, rows]) => rows.length > 0), leagueId, cupId };
}

/**
 * Adds synthetic data to a database (as its owner). Account rows go to auth.users directly; the
 * sign-up trigger gives them profiles and the scoring triggers mark predictions of played matches.
 */
export async function loadSyntheticData(
  db: Queryable,
  opts: SyntheticOptions,
): Promise<SyntheticSummary> {
  return loadInto(databaseSink(db), opts, async (rows) => {
    await db.query(
      `insert into auth.users (id, email, aud, role, email_confirmed_at, raw_user_meta_data)
       select id, email, aud, role, email_confirmed_at, raw_user_meta_data
         from jsonb_to_recordset($1::jsonb) as x (id uuid, email text, aud text, role text, email_confirmed_at timestamptz, raw_user_meta_data jsonb)`,
      [JSON.stringify(rows)],
    );
  });
}

/** Adds synthetic data through a running backend's REST interface; fans need the database path. */
export async function loadSyntheticDataOverRest(
  baseUrl: string,
  serviceKey: string,
  opts: SyntheticOptions,
): Promise<SyntheticSummary> {
  if (opts.fans) throw new Error('fan accounts are created through the database path only');
  return loadInto(restSink(baseUrl, serviceKey), opts, async () => {});
}

/**
 * Builds the rows in memory first, then writes table after table. A failed insert ends the load at
 * once, and tables written before it are not removed here.
 */
async function loadInto(
  sink: RowSink,
  opts: SyntheticOptions,
  insertUsers: (rows: Row[]) => Promise<void>,
): Promise<SyntheticSummary> {
  const { tables, leagueId, cupId } = buildSyntheticRows(opts);
  const counts: Record<string, number> = {};
  for (const [table, rows] of tables) {
    if (table === 'auth.users') await insertUsers(rows);
    else await sink.insert(table, rows);
    counts[table] = rows.length;
  }
  return { leagueId, cupId, counts };
}

export default loadSyntheticData;

async function main() {
  const { values } = parseArgs({
    options: {
      matches: { type: 'string', default: '2000' },
      'cup-matches': { type: 'string', default: '0' },
      'teams-per-division': { type: 'string', default: '12' },
      fans: { type: 'string', default: '0' },
      'predictions-per-fan': { type: 'string', default: '20' },
      news: { type: 'string', default: '0' },
      'no-details': { type: 'boolean', default: false },
      seed: { type: 'string', default: '1' },
      label: { type: 'string' },
      'database-url': { type: 'string' },
      'data-dir': { type: 'string' },
      url: { type: 'string' },
      'service-key': { type: 'string' },
    },
  });
  const opts: SyntheticOptions = {
    matches: Number(values.matches),
    cupMatches: Number(values['cup-matches']),
    teamsPerDivision: Number(values['teams-per-division']),
    fans: Number(values.fans),
    predictionsPerFan: Number(values['predictions-per-fan']),
    news: Number(values.news),
    details: !values['no-details'],
    seed: Number(values.seed),
    label: values.label,
  };
  // Number turns text such as abc into NaN, and comparisons with NaN are false, so the loops would
  // quietly add nothing. This refuses it, along with infinite and negative values.
  for (const [k, v] of Object.entries(opts)) {
    if (typeof v === 'number' && (!Number.isFinite(v) || v < 0))
      throw new Error(`--${k}: not a count`);
  }
  const started = Date.now();
  let summary: SyntheticSummary;
  if (values.url) {
    if (!values['service-key']) throw new Error('--url needs --service-key');
    summary = await loadSyntheticDataOverRest(values.url, values['service-key'], opts);
  } else {
    if (!values['database-url'] && !values['data-dir'])
      throw new Error('give --database-url, --data-dir or --url');
    // Loaded here so the REST path runs without the database module; the import at the top is
    // type-only and is gone at run time.
    const { openDatabase } = await import('../local-backend/db/database');
    const db = await openDatabase({
      databaseUrl: values['database-url'],
      dataDir: values['data-dir'],
    });
    try {
      summary = await loadSyntheticData(db, opts);
    } finally {
      await db.close();
    }
  }
  console.log(JSON.stringify({ ...summary, ms: Date.now() - started }, null, 2));
}

// True when run as a script and false when imported, as the tests do, so importing starts no load.
if (require.main === module) {
  main().catch((err) => {
    console.error((err as Error).message);
    process.exit(1);
  });
}
