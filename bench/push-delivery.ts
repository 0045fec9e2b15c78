// 10,000 phones of fans who follow one club, one goal: the time from the committed goal to the
// last push at the local backend's stand-in, and whether every phone got it exactly once. Then
// a second goal with the sender killed mid-delivery and started again: still every phone once.
// The sender runs as `npm run alerts` does, in a process of its own.
// Usage: npx tsx bench/push-delivery.ts [--devices 10000] [--signal SIGTERM|SIGKILL]
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { PROJECT_ROOT } from '../local-backend/config';
import { startTestBackend } from '../local-backend/testing';

export const GOAL_MS = 5000;

type Pushed = { to: string; data: { alert_id?: number } | null; created_at: string };

function startSender(url: string, serviceRoleKey: string): ChildProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(PROJECT_ROOT, 'tools/alerts/cli.ts')],
    {
      env: {
        ...process.env,
        SUPABASE_URL: url,
        SUPABASE_SERVICE_ROLE_KEY: serviceRoleKey,
        ALERTS_POLL_MS: '100',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return child;
}

/** Resolves once the sender has printed its start line (it has read its position). */
function started(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('alert sender:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the sender exited (${code})`)));
  });
}

async function main() {
  const { values } = parseArgs({
    options: { devices: { type: 'string' }, signal: { type: 'string' } },
  });
  const devices = Number(values.devices ?? 10_000);
  const signals = (values.signal ? [values.signal] : ['SIGTERM', 'SIGKILL']) as NodeJS.Signals[];
  const backend = await startTestBackend();
  const db = backend.db;
  const outbox = async (alertId: number): Promise<Pushed[]> => {
    const res = await fetch(`${backend.url}/push/v1/outbox?limit=100000`);
    return ((await res.json()) as Pushed[]).filter((m) => m.data?.alert_id === alertId);
  };
  let sender: ChildProcess | undefined;
  try {
    console.log(`adding ${devices} fans, each following one club with one phone...`);
    const { rows } = await db.query<{ division: string; home: string; away: string }>(
      `with l as (insert into leagues (name) values ('Bench League') returning id),
            d as (insert into divisions (name, league_id) select 'Bench Division', id from l returning id),
            t as (insert into teams (name, division_id) select n, d.id from d, unnest(array['Bench Home', 'Bench Away']) n returning id, name)
       select (select id from d) as division, (select id from t where name = 'Bench Home') as home,
              (select id from t where name = 'Bench Away') as away`,
    );
    const { division, home, away } = rows[0];
    await db.query(
      `insert into auth.users (id, email, aud, role, raw_user_meta_data, email_confirmed_at)
       select gen_random_uuid(), 'bench-' || i || '@fans.test', 'authenticated', 'authenticated', '{}'::jsonb, now()
         from generate_series(1, $1) i`,
      [devices],
    );
    await db.query(
      `insert into team_follows (user_id, team_id, team_kind)
       select id, $1, 'league' from auth.users where email like 'bench-%@fans.test'`,
      [home],
    );
    await db.query(
      `insert into push_devices (user_id, token, platform)
       select id, 'ExponentPushToken[' || email || ']', 'android' from auth.users where email like 'bench-%@fans.test'`,
    );
    const match = await db.query<{ id: string }>(
      `insert into matches (division_id, home_team_id, away_team_id, match_date, status, home_score, away_score, started_at)
       values ($1, $2, $3, now(), 'live', 0, 0, now()) returning id`,
      [division, home, away],
    );
    const matchId = match.rows[0].id;

    sender = startSender(backend.url, backend.serviceRoleKey);
    await started(sender);

    const goal = async (n: number) => {
      await db.query('update matches set home_score = $2 where id = $1', [matchId, n]);
      const committed = Date.now();
      const a = await db.query<{ id: number }>(
        `select id::int as id from match_alerts where match_id = $1 and kind = 'goal' and home_score = $2`,
        [matchId, n],
      );
      return { committed, alertId: a.rows[0].id };
    };
    const waitAll = async (alertId: number, timeoutMs = 120_000) => {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const got = await outbox(alertId);
        if (got.length >= devices || Date.now() > until) return got;
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    const report = (label: string, got: Pushed[], committed: number) => {
      const distinct = new Set(got.map((m) => m.to)).size;
      const last = Math.max(...got.map((m) => Date.parse(m.created_at)));
      const ms = last - committed;
      console.log(
        `${label.padEnd(40)} delivered ${distinct}/${devices}, twice ${got.length - distinct}, last push ${ms} ms after the goal`,
      );
      return { ms, lost: devices - distinct, twice: got.length - distinct };
    };

    const first = await goal(1);
    const one = report('one goal', await waitAll(first.alertId), first.committed);

    // Killed mid-delivery and started again: by SIGTERM (as Ctrl-C or a service manager stops
    // it) and by SIGKILL (a crash: the batch under way may be sent but not yet recorded).
    const kills = [];
    for (const [n, signal] of signals.entries()) {
      const next = await goal(n + 2);
      for (;;) {
        const got = await outbox(next.alertId);
        if (got.length >= devices / 3) break;
        await new Promise((r) => setTimeout(r, 10));
      }
      const exited = new Promise((r) => sender!.once('exit', r));
      sender.kill(signal);
      await exited;
      const before = (await outbox(next.alertId)).length;
      sender = startSender(backend.url, backend.serviceRoleKey);
      await started(sender);
      kills.push({
        signal,
        ...report(
          `a goal, sender ${signal} at ${before}`,
          await waitAll(next.alertId),
          next.committed,
        ),
      });
    }
    console.log('');
    console.log(
      `one goal to ${devices} phones: ${one.ms} ms (goal: within ${GOAL_MS} ms, none twice)  ${one.ms <= GOAL_MS && !one.twice && !one.lost ? 'met' : 'NOT met'}`,
    );
    for (const k of kills)
      console.log(
        `across a ${k.signal} and restart: lost ${k.lost}, twice ${k.twice}  ${!k.lost && !k.twice ? 'met' : 'NOT met'}`,
      );
  } finally {
    sender?.kill('SIGTERM');
    await backend.stop();
  }
}

main().catch((err) => {
  console.error((err as Error).message);
  process.exit(1);
});
