import { parseArgs } from 'node:util';

// Command-line parsing for the match-day console. Pure: argv in, a command or a message out.

export type GoalKind = 'goal' | 'own_goal' | 'penalty';
export type CardColour = 'yellow' | 'red';

export const MIN_MINUTE = 1;
export const MAX_MINUTE = 120;
export const MAX_SCORE = 99;
export const DEFAULT_SPEED = 60;
export const DEFAULT_SIMULATE_COUNT = 3;

export type Command =
  | { kind: 'help' }
  | { kind: 'list'; date?: string; all: boolean }
  | { kind: 'kickoff' | 'halftime' | 'second-half' | 'fulltime'; match: string }
  | { kind: 'goal'; match: string; team: string; minute?: number; player?: string; goal: GoalKind }
  | {
      kind: 'card';
      match: string;
      team: string;
      minute?: number;
      player?: string;
      card: CardColour;
    }
  | {
      kind: 'sub';
      match: string;
      team: string;
      minute?: number;
      playerOn?: string;
      playerOff?: string;
    }
  | { kind: 'score'; match: string; home: number; away: number }
  | { kind: 'simulate'; matches: string[]; speed: number; count: number; seed?: number }
  | {
      kind: 'reporter';
      action: 'add' | 'remove' | 'list';
      email?: string;
      team?: string;
      match?: string;
      until?: string;
    };

export type Parsed = { ok: true; command: Command } | { ok: false; message: string };

export const USAGE = `Usage: npm run matchday -- <command> [options]

  list [--date YYYY-MM-DD] [--all]       today's matches (or that day's); --all: every match day
  kickoff <match>                        start the first half
  goal <match> --team <t> [--minute <m>] [--player <p>] [--penalty | --own-goal]
  card <match> --team <t> [--minute <m>] [--player <p>] [--red]
  sub <match> --team <t> [--minute <m>] [--on <p>] [--off <p>]
  halftime <match>                       end of the first half
  second-half <match>                    start of the second half
  fulltime <match>                       final whistle
  score <match> <home>-<away>            correct the score (no event is recorded)
  reporter add <email> --team <club> [--until YYYY-MM-DD]
  reporter add <email> --match <match> [--until YYYY-MM-DD]
                                         let a fan report a club's matches (or one match) in the app
  reporter remove <email> [--team <club> | --match <match>]
                                         take that right back (all of the fan's, with neither)
  reporter list [<email>]                the fans who may report, and what
  --simulate [<match>...] [--speed <x>] [--count <n>] [--seed <n>]
                                         play matches live; with no match given, up to --count
                                         (default ${DEFAULT_SIMULATE_COUNT}) of today's live or upcoming ones.
                                         --speed is match time per real time (default ${DEFAULT_SPEED}: a minute a second)

  <match>   a match id, or its first characters as shown by "list" (league or cup)
  <t>       home, away, or the team's name or id
  <m>       the match minute, ${MIN_MINUTE} to ${MAX_MINUTE}; default: the minute on the live clock
  <club>    a league team or cup entry, by id or name
  <p>       a player's name, shirt number or id from that team's squad (or line-up); any
            other name is kept as a player of no team
  --own-goal: --team is the side of the player who put the ball in his own net; the goal
            counts for the other side.

Settings: SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY, else the local backend's .local/backend-env.json.`;

const fail = (message: string): Parsed => ({ ok: false, message });

/** A whole number within [min, max], or an explanation. */
export function parseWholeNumber(
  text: string | undefined,
  what: string,
  min: number,
  max: number,
): number | string {
  const t = (text ?? '').trim();
  if (!/^\d+$/.test(t))
    return `${what} must be a whole number from ${min} to ${max} (got "${text ?? ''}")`;
  const n = Number(t);
  if (n < min || n > max) return `${what} must be from ${min} to ${max} (got ${n})`;
  return n;
}

export function parseScore(text: string | undefined): { home: number; away: number } | string {
  const m = /^\s*(\d+)\s*[-:]\s*(\d+)\s*$/.exec(text ?? '');
  if (!m) return `the score must read <home>-<away>, e.g. 2-1 (got "${text ?? ''}")`;
  const home = Number(m[1]);
  const away = Number(m[2]);
  if (home > MAX_SCORE || away > MAX_SCORE) return `a score must be from 0 to ${MAX_SCORE}`;
  return { home, away };
}

function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]);
}

const EVENT_OPTIONS = {
  team: { type: 'string' },
  minute: { type: 'string' },
  player: { type: 'string' },
  penalty: { type: 'boolean' },
  'own-goal': { type: 'boolean' },
  red: { type: 'boolean' },
  yellow: { type: 'boolean' },
  on: { type: 'string' },
  off: { type: 'string' },
  date: { type: 'string' },
  all: { type: 'boolean' },
  simulate: { type: 'boolean' },
  speed: { type: 'string' },
  count: { type: 'string' },
  seed: { type: 'string' },
  match: { type: 'string' },
  until: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Which options each command takes; anything else is refused rather than ignored. */
const ALLOWED: Record<string, string[]> = {
  list: ['date', 'all'],
  kickoff: [],
  halftime: [],
  'second-half': [],
  fulltime: [],
  goal: ['team', 'minute', 'player', 'penalty', 'own-goal'],
  card: ['team', 'minute', 'player', 'red', 'yellow'],
  sub: ['team', 'minute', 'on', 'off'],
  score: [],
  simulate: ['speed', 'count', 'seed'],
  reporter: ['team', 'match', 'until'],
};

const ALIASES: Record<string, string> = {
  'kick-off': 'kickoff',
  ko: 'kickoff',
  'half-time': 'halftime',
  ht: 'halftime',
  secondhalf: 'second-half',
  'full-time': 'fulltime',
  ft: 'fulltime',
  substitution: 'sub',
  'own-goal': 'goal',
};

export function parseCommand(argv: string[]): Parsed {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: EVENT_OPTIONS,
      allowPositionals: true,
      strict: true,
    });
  } catch (err) {
    return fail((err as Error).message.split('\n')[0]);
  }
  const { values, positionals } = parsed;
  if (values.help) return { ok: true, command: { kind: 'help' } };

  let name: string;
  let rest: string[];
  if (values.simulate) {
    name = 'simulate';
    rest = positionals;
  } else {
    if (!positionals.length) return { ok: true, command: { kind: 'help' } };
    const given = positionals[0].toLowerCase();
    if (given === 'help') return { ok: true, command: { kind: 'help' } };
    name = ALIASES[given] ?? given;
    rest = positionals.slice(1);
    if (given === 'own-goal') values['own-goal'] = true;
  }
  const allowed = ALLOWED[name];
  if (!allowed) return fail(`unknown command "${positionals[0]}"; run with --help for the list`);
  const stray = Object.keys(values).filter(
    (k) =>
      k !== 'simulate' && values[k as keyof typeof values] !== undefined && !allowed.includes(k),
  );
  if (stray.length) return fail(`${name} does not take --${stray[0]}`);

  if (name === 'simulate') {
    const speed = values.speed === undefined ? DEFAULT_SPEED : Number(values.speed);
    if (!Number.isFinite(speed) || speed <= 0 || speed > 1_000_000)
      return fail(`--speed must be a positive number (got "${values.speed}")`);
    const count =
      values.count === undefined
        ? DEFAULT_SIMULATE_COUNT
        : parseWholeNumber(values.count, '--count', 1, 50);
    if (typeof count === 'string') return fail(count);
    let seed: number | undefined;
    if (values.seed !== undefined) {
      const s = parseWholeNumber(values.seed, '--seed', 0, 2 ** 31);
      if (typeof s === 'string') return fail(s);
      seed = s;
    }
    return { ok: true, command: { kind: 'simulate', matches: rest, speed, count, seed } };
  }

  if (name === 'reporter') return parseReporter(rest, values);

  if (name === 'list') {
    if (rest.length) return fail(`list takes no match (got "${rest[0]}")`);
    if (values.date !== undefined && !isDay(values.date))
      return fail(`--date must be a day written YYYY-MM-DD (got "${values.date}")`);
    if (values.date !== undefined && values.all) return fail('use either --date or --all');
    return { ok: true, command: { kind: 'list', date: values.date, all: !!values.all } };
  }

  const match = rest[0];
  if (!match) return fail(`${name} needs a match: npm run matchday -- ${name} <match> ...`);
  const extra = name === 'score' ? rest.slice(2) : rest.slice(1);
  if (extra.length) return fail(`unexpected "${extra[0]}" after the match`);

  if (name === 'score') {
    const score = parseScore(rest[1]);
    if (typeof score === 'string') return fail(score);
    return { ok: true, command: { kind: 'score', match, ...score } };
  }
  if (name === 'kickoff' || name === 'halftime' || name === 'second-half' || name === 'fulltime') {
    return { ok: true, command: { kind: name, match } };
  }

  const team = values.team?.trim();
  if (!team) return fail(`${name} needs --team (home, away, or the team's name)`);
  let minute: number | undefined;
  if (values.minute !== undefined) {
    const m = parseWholeNumber(values.minute, 'the minute', MIN_MINUTE, MAX_MINUTE);
    if (typeof m === 'string') return fail(m);
    minute = m;
  }
  const name_ = (s: string | undefined) => (s?.trim() ? s.trim() : undefined);

  if (name === 'goal') {
    if (values.penalty && values['own-goal'])
      return fail('a goal is either a penalty or an own goal, not both');
    const goal: GoalKind = values.penalty ? 'penalty' : values['own-goal'] ? 'own_goal' : 'goal';
    return {
      ok: true,
      command: { kind: 'goal', match, team, minute, player: name_(values.player), goal },
    };
  }
  if (name === 'card') {
    if (values.red && values.yellow) return fail('a card is either --red or --yellow');
    const card: CardColour = values.red ? 'red' : 'yellow';
    return {
      ok: true,
      command: { kind: 'card', match, team, minute, player: name_(values.player), card },
    };
  }
  return {
    ok: true,
    command: {
      kind: 'sub',
      match,
      team,
      minute,
      playerOn: name_(values.on),
      playerOff: name_(values.off),
    },
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function parseReporter(
  rest: string[],
  values: { team?: string; match?: string; until?: string },
): Parsed {
  const action = rest[0]?.toLowerCase();
  if (action !== 'add' && action !== 'remove' && action !== 'list')
    return fail(
      'reporter takes add, remove or list: npm run matchday -- reporter add <email> --team <club>',
    );
  const email = rest[1]?.trim();
  if (rest.length > 2) return fail(`unexpected "${rest[2]}" after the e-mail address`);
  if (email !== undefined && !EMAIL.test(email)) return fail(`"${email}" is not an e-mail address`);
  const team = values.team?.trim() || undefined;
  const match = values.match?.trim() || undefined;
  if (team && match) return fail('a grant is for a club (--team) or one match (--match), not both');
  if (action === 'list') {
    if (team || match || values.until) return fail('reporter list takes only an e-mail address');
    return { ok: true, command: { kind: 'reporter', action, email } };
  }
  if (!email) return fail(`reporter ${action} needs the fan's e-mail address`);
  if (action === 'remove') {
    if (values.until) return fail('reporter remove does not take --until');
    return { ok: true, command: { kind: 'reporter', action, email, team, match } };
  }
  if (!team && !match) return fail('reporter add needs --team <club> or --match <match>');
  if (values.until !== undefined && !isDay(values.until))
    return fail(`--until must be a day written YYYY-MM-DD (got "${values.until}")`);
  return {
    ok: true,
    command: { kind: 'reporter', action, email, team, match, until: values.until },
  };
}
