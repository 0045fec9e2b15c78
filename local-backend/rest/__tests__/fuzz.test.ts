// Random and hostile select strings, filters and logic trees: every answer is a PostgREST error
// or a correct result, never a 500, and nothing in the database changes.

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startFixture, type Fixture } from './fixture';

let f: Fixture;
before(async () => {
  f = await startFixture();
});
after(async () => {
  await f?.stop();
});

function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}

const TOKENS = [
  'id',
  'name',
  'logo_url',
  'division_id',
  'fx_divisions',
  'fx_leagues',
  'fx_matches',
  'fx_teams',
  'nope',
  'inner',
  'left',
  'fx_matches_home_team_id_fkey',
  '*',
  ',',
  ',',
  ':',
  '::',
  '!',
  '(',
  ')',
  '(',
  ')',
  '->',
  '->>',
  '.',
  '"',
  '\\',
  ' ',
  "'",
  ';',
  '--',
  '$1',
  'drop table fx_teams',
  'text',
  'pg_sleep(1)',
  '%',
  '\u0000',
  'é',
  '𝔘',
  'or',
  'and',
  'not',
  'eq',
  'is',
  'null',
  'in',
];

const OPS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'fts',
  'match',
  'nope',
  'not.eq',
  'not.in',
  'eq(any)',
  'like(all)',
];

function junk(r: ReturnType<typeof random>, max: number): string {
  let s = '';
  const n = 1 + r.int(max);
  for (let i = 0; i < n; i++) s += r.pick(TOKENS);
  return s;
}

function filterValue(r: ReturnType<typeof random>): string {
  const op = r.pick(OPS);
  const v = r.pick([
    () => junk(r, 4),
    () => `(${junk(r, 3)},${junk(r, 2)})`,
    () => String(r.int(5)),
    () => `"${junk(r, 3)}"`,
    () => r.pick(['null', 'true', 'not_null', 'Lions', '*o*', '{1,2}']),
  ])();
  return `${op}.${v}`;
}

function logicValue(r: ReturnType<typeof random>, depth = 0): string {
  const n = 1 + r.int(3);
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    if (depth < 2 && r.next() < 0.25)
      parts.push(`${r.pick(['and', 'or', 'not.and'])}${logicValue(r, depth + 1)}`);
    else
      parts.push(`${r.pick(['id', 'name', 'fx_divisions', 'nope', junk(r, 2)])}.${filterValue(r)}`);
  }
  return `(${parts.join(r.next() < 0.9 ? ',' : ')')})`;
}

async function snapshot(): Promise<string> {
  const r = await f.backend.db.query<{ s: string }>(
    `select md5(concat_ws('|',
       (select string_agg(relname::text || relkind::text, ',' order by relname) from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public'),
       (select string_agg(t::text, ',' order by id) from fx_teams t),
       (select string_agg(m::text, ',' order by id) from fx_matches m),
       (select string_agg(d::text, ',' order by id) from fx_divisions d),
       (select string_agg(l::text, ',' order by id) from fx_leagues l))) as s`,
  );
  return r.rows[0].s;
}

async function pool<T>(items: T[], width: number, fn: (item: T) => Promise<void>) {
  let i = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (i < items.length) await fn(items[i++]);
    }),
  );
}

const ALLOWED = new Set([200, 206, 300, 400, 401, 404, 405, 406, 416]);

test('random select strings, filters and logic trees never give a 500 and change nothing', async () => {
  const before = await snapshot();
  const r = random(20261223);
  const requests: string[] = [];
  for (let i = 0; i < 3000; i++) {
    const q = new URLSearchParams();
    const kind = i % 4;
    if (kind === 0) q.set('select', junk(r, 12));
    else
      q.set(
        'select',
        r.pick([
          '*',
          'id,name',
          'id,fx_divisions(name)',
          'id,d:fx_divisions!inner(name,fx_leagues(name))',
        ]),
      );
    if (kind === 1)
      q.append(
        r.pick(['id', 'name', 'fx_divisions.name', 'd.name', 'nope', junk(r, 3)]),
        filterValue(r),
      );
    if (kind === 2)
      q.append(r.pick(['or', 'and', 'not.or', 'fx_divisions.or', 'd.and']), logicValue(r));
    if (kind === 3) {
      q.set('order', r.pick(['id.desc', 'name.asc.nullsfirst', junk(r, 4)]));
      q.set(r.pick(['limit', 'offset']), r.pick(['1', '0', '-1', 'x', '99999999999999999999']));
    }
    requests.push(
      `/${r.pick(['fx_teams', 'fx_teams', 'fx_team_table', 'rpc/fx_ranking', 'nope'])}?${q}`,
    );
  }
  const statuses = new Map<number, number>();
  await pool(requests, 8, async (path) => {
    const res = await f.rest(path);
    const text = await res.text();
    statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    assert.ok(ALLOWED.has(res.status), `${res.status} for ${path}: ${text}`);
    const body = JSON.parse(text) as unknown;
    if (res.status >= 300) {
      assert.deepEqual(
        Object.keys(body as object).sort(),
        ['code', 'details', 'hint', 'message'],
        path,
      );
      assert.doesNotMatch(text, /at .*\.ts:\d+/, 'no stack trace');
    } else assert.ok(Array.isArray(body), path);
  });
  // The mix must reach both the planner's errors and real answers.
  assert.ok((statuses.get(200) ?? 0) > 100, JSON.stringify([...statuses]));
  assert.ok((statuses.get(400) ?? 0) > 100, JSON.stringify([...statuses]));
  assert.equal(await snapshot(), before);
});

test('random hostile writes are refused or applied as values only', async () => {
  const before = await snapshot();
  const r = random(7);
  await pool(
    Array.from({ length: 300 }, (_, i) => i),
    8,
    async () => {
      const body = r.pick([
        () => junk(r, 6),
        () => JSON.stringify({ [junk(r, 2)]: junk(r, 3) }),
        () => JSON.stringify([{ id: junk(r, 2) }, { name: 1 }]),
        () => JSON.stringify({ secret: junk(r, 4) }),
      ])();
      const res = await f.rest(
        `/${r.pick(['fx_secrets', 'rpc/fx_team_count', 'rpc/nope'])}?${r.pick(['', `id=${filterValue(r)}`])}`,
        {
          method: r.pick(['POST', 'PATCH', 'DELETE']),
          body,
          headers: { 'Content-Type': 'application/json' },
        },
      );
      const text = await res.text();
      assert.ok(ALLOWED.has(res.status) || res.status === 204, `${res.status}: ${text}`);
    },
  );
  assert.equal(await snapshot(), before);
  const secrets = await f.backend.db.query('select count(*)::int as n from fx_secrets');
  assert.deepEqual(secrets.rows, [{ n: 0 }]);
});

type Team = { id: number; name: string; division_id: number | null; logo_url: string | null };

test('random filter combinations give the rows a direct evaluation gives', async () => {
  const teams = (
    await f.backend.db.query<Team>(
      'select id, name, division_id, logo_url from fx_teams order by id',
    )
  ).rows;
  const r = random(99);
  const values = ['Lions', 'Bears', 'Wolves (B), "the pack"', 'x,y', '', 'l.png', null] as const;
  const likeToRegex = (p: string) =>
    new RegExp(
      `^${p
        .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
        .replace(/[*%]/g, '.*')
        .replace(/_/g, '.')}$`,
      'i',
    );
  type Check = { param: [string, string]; keep: (t: Team) => boolean };
  const checks: (() => Check)[] = [
    () => {
      const n = r.int(5);
      return { param: ['id', `gte.${n}`], keep: (t) => t.id >= n };
    },
    () => {
      const n = r.int(5);
      return { param: ['id', `not.eq.${n}`], keep: (t) => t.id !== n };
    },
    () => {
      const v = r.pick(values.filter((x) => x !== null)) as string;
      return { param: ['name', `eq.${v}`], keep: (t) => t.name === v };
    },
    () => {
      const picks = [r.pick(values), r.pick(values)].filter((x) => x !== null) as string[];
      const list = picks.map((p) => `"${p.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',');
      return { param: ['name', `in.(${list})`], keep: (t) => picks.includes(t.name) };
    },
    () => {
      const v = r.pick(['*o*', '%L%', 'b*', '*"*', '*(b)*']);
      return { param: ['name', `ilike.${v}`], keep: (t) => likeToRegex(v).test(t.name) };
    },
    () => {
      const nul = r.next() < 0.5;
      return {
        param: ['logo_url', `${nul ? '' : 'not.'}is.null`],
        keep: (t) => (t.logo_url === null) === nul,
      };
    },
    () => {
      const a = r.int(5);
      const d = r.pick([10, 20, 30]);
      return {
        param: ['or', `(id.lt.${a},and(division_id.eq.${d},logo_url.not.is.null))`],
        keep: (t) => t.id < a || (t.division_id === d && t.logo_url !== null),
      };
    },
  ];
  for (let i = 0; i < 300; i++) {
    const chosen = Array.from({ length: 1 + r.int(3) }, () => r.pick(checks)());
    const q = new URLSearchParams({ select: 'id', order: 'id' });
    for (const c of chosen) q.append(...c.param);
    const res = await f.rest(`/fx_teams?${q}`);
    assert.equal(res.status, 200, q.toString());
    const expected = teams.filter((t) => chosen.every((c) => c.keep(t))).map((t) => ({ id: t.id }));
    assert.deepEqual(await res.json(), expected, q.toString());
  }
});
