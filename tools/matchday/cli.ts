import { parseCommand, USAGE, type Command } from './commands';
import { addReporter, listReporters, removeReporter } from './reporters';
import { clockMinute, label, planChange, type MatchState } from './rules';
import { simulate } from './simulate';
import {
  applyPlan,
  connect,
  describePlayers,
  ConsoleError,
  findMatch,
  listMatches,
  loadSettings,
  type Client,
} from './store';

export interface ConsoleIo {
  client?: Client;
  now?: () => Date;
  out?: (line: string) => void;
  err?: (line: string) => void;
  sleep?: (ms: number) => Promise<void>;
}

function localDay(d: Date): { from: Date; to: Date } {
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  return { from, to: new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1) };
}

function shortId(id: string): string {
  return id.slice(0, 8);
}

export function formatListLine(m: MatchState, now: Date): string {
  const time = m.match_date
    ? new Date(m.match_date).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' })
    : 'TBD  ';
  const clock = clockMinute(m, now);
  const state =
    m.status === 'live'
      ? m.halftime_at && !m.second_half_at
        ? 'HT'
        : `${clock ?? 0}'`
      : m.status === 'completed'
        ? 'FT'
        : (m.status ?? 'scheduled');
  const score =
    m.status === 'live' || m.status === 'completed'
      ? `${m.home_score ?? 0}-${m.away_score ?? 0}`
      : 'v';
  return `${shortId(m.id)}  ${time}  ${m.family.padEnd(6)} ${state.padEnd(9)} ${m.home.name} ${score} ${m.away.name}${m.competition ? `  (${m.competition})` : ''}`;
}

async function run(
  command: Command,
  client: Client,
  io: Required<Omit<ConsoleIo, 'client'>>,
): Promise<number> {
  const now = io.now();
  switch (command.kind) {
    case 'help':
      io.out(USAGE);
      return 0;
    case 'list': {
      const range = command.all
        ? undefined
        : localDay(command.date ? new Date(`${command.date}T12:00:00`) : now);
      const matches = await listMatches(client, range);
      const day = command.all ? 'any day' : (command.date ?? 'today');
      if (!matches.length) {
        io.out(`no matches ${command.all ? 'at all' : `on ${day}`}`);
        return 0;
      }
      for (const m of matches) io.out(formatListLine(m, now));
      return 0;
    }
    case 'simulate': {
      let matches: MatchState[];
      if (command.matches.length) {
        matches = [];
        for (const ref of command.matches) matches.push(await findMatch(client, ref));
      } else {
        matches = (await listMatches(client, localDay(now)))
          .filter((m) => m.status === 'live' || m.status === 'scheduled' || m.status == null)
          .slice(0, command.count);
        if (!matches.length) {
          io.err('nothing to simulate: no live or upcoming match today; name the matches to play');
          return 1;
        }
      }
      io.out(`simulating ${matches.map(label).join(', ')} at ${command.speed}x (Ctrl-C stops)`);
      const done = await simulate(client, matches, {
        speed: command.speed,
        seed: command.seed,
        now: io.now,
        sleep: io.sleep,
        log: io.out,
      });
      for (const m of done) io.out(formatListLine(m, io.now()));
      return 0;
    }
    case 'reporter': {
      const lines =
        command.action === 'list'
          ? await listReporters(client, command.email)
          : command.action === 'add'
            ? [await addReporter(client, { ...command, email: command.email! })]
            : [await removeReporter(client, { ...command, email: command.email! })];
      for (const line of lines) io.out(line);
      return 0;
    }
    default: {
      const match = await findMatch(client, command.match);
      const planned = planChange(match, command, now);
      if (!planned.ok) {
        io.err(planned.message);
        return 1;
      }
      const applied = await applyPlan(client, match, planned.plan);
      const who = applied.player;
      const note =
        who && !who.player_id ? ` ("${who.name}" is not in the squad; kept as a name)` : '';
      io.out(`${planned.plan.summary}${describePlayers(applied)}${note}`);
      io.out(formatListLine(applied.match, io.now()));
      return 0;
    }
  }
}

/** Runs one console command; the exit code is 0 on success and 1 when nothing was changed. */
export async function runConsole(argv: string[], io: ConsoleIo = {}): Promise<number> {
  const full = {
    now: io.now ?? (() => new Date()),
    out: io.out ?? ((l: string) => console.log(l)),
    err: io.err ?? ((l: string) => console.error(l)),
    sleep: io.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms))),
  };
  const parsed = parseCommand(argv);
  if (!parsed.ok) {
    full.err(`${parsed.message}\n(run "npm run matchday -- --help" for the commands)`);
    return 2;
  }
  let client = io.client;
  if (!client && parsed.command.kind !== 'help') {
    const settings = loadSettings();
    if (typeof settings === 'string') {
      full.err(settings);
      return 2;
    }
    client = connect(settings);
  }
  try {
    return await run(parsed.command, client!, full);
  } catch (err) {
    if (err instanceof ConsoleError) {
      full.err(err.message);
      return 1;
    }
    const cause = (err as Error & { cause?: { code?: string } }).cause;
    if (cause?.code === 'ECONNREFUSED') {
      full.err('the backend is not reachable; is it running? (npm run backend or npm run demo)');
      return 1;
    }
    throw err;
  }
}

if (require.main === module) {
  process.on('SIGINT', () => process.exit(130));
  runConsole(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(`match-day console failed: ${(err as Error).message}`);
      process.exit(1);
    },
  );
}
