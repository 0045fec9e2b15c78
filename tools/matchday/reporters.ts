import { userInfo } from 'node:os';

import type { Tables } from '../../backend/database.types';
import { label } from './rules';
import { ConsoleError, fetchMatch, findMatch, type Client } from './store';

// Who may report matches in the app: grants in match_reporters, written with the service-role key.

type Scope =
  | { column: 'team_id' | 'cup_team_id'; id: string; name: string }
  | { column: 'match_id' | 'cup_match_id'; id: string; name: string };

type GrantRow = Tables<'match_reporters'>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function grantedBy(): string {
  try {
    return `console (${userInfo().username})`;
  } catch {
    return 'console';
  }
}

async function usersByEmail(client: Client): Promise<Map<string, { id: string; email: string }>> {
  const out = new Map<string, { id: string; email: string }>();
  for (let page = 1; ; page++) {
    const { data, error } = await client.auth.admin.listUsers({ page, perPage: 1000 });
    if (error) throw new ConsoleError(`reading the accounts failed: ${error.message}`);
    for (const u of data.users)
      if (u.email) out.set(u.email.toLowerCase(), { id: u.id, email: u.email });
    if (data.users.length < 1000) return out;
  }
}

async function fanByEmail(client: Client, email: string): Promise<{ id: string; email: string }> {
  const fan = (await usersByEmail(client)).get(email.toLowerCase());
  if (!fan) throw new ConsoleError(`no account has the e-mail address ${email}`);
  return fan;
}

/** A league team or cup entry by id or exact name (any case). */
async function findClub(client: Client, text: string): Promise<Scope> {
  const hits: Scope[] = [];
  const byId = UUID.test(text);
  for (const [table, column, select] of [
    ['teams', 'team_id', 'id, name'],
    ['cup_teams_registry', 'cup_team_id', 'id, name, cup:cups(name)'],
  ] as const) {
    const q = client.from(table).select(select);
    const { data, error } = await (byId
      ? q.eq('id', text)
      : q.ilike('name', text.replace(/[%_\\]/g, '\\$&')));
    if (error) throw new ConsoleError(`reading ${table} failed: ${error.message}`);
    for (const r of data as unknown as {
      id: string;
      name: string;
      cup?: { name: string } | null;
    }[])
      hits.push({ column, id: r.id, name: r.cup ? `${r.name} (${r.cup.name})` : r.name });
  }
  if (!hits.length)
    throw new ConsoleError(`no league team or cup entry is called or has the id "${text}"`);
  if (hits.length > 1)
    throw new ConsoleError(
      `"${text}" fits ${hits.map((h) => `${h.name} ${h.id}`).join(', ')}; give the id`,
    );
  return hits[0];
}

async function scopeOf(client: Client, team?: string, match?: string): Promise<Scope> {
  if (team) return findClub(client, team);
  const m = await findMatch(client, match!);
  return { column: m.family === 'cup' ? 'cup_match_id' : 'match_id', id: m.id, name: label(m) };
}

/** The end of a local day, when a grant given --until that day runs out. */
function endOfDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d + 1).toISOString();
}

export async function addReporter(
  client: Client,
  opts: { email: string; team?: string; match?: string; until?: string },
): Promise<string> {
  const fan = await fanByEmail(client, opts.email);
  const scope = await scopeOf(client, opts.team, opts.match);
  const expires = opts.until ? endOfDay(opts.until) : null;
  if (expires && expires <= new Date().toISOString())
    throw new ConsoleError(`--until ${opts.until} has already passed`);
  const active = await activeGrants(client, { user_id: fan.id, [scope.column]: scope.id });
  if (active.length) throw new ConsoleError(`${fan.email} may already report ${scope.name}`);
  const { error } = await client.from('match_reporters').insert({
    user_id: fan.id,
    [scope.column]: scope.id,
    granted_by: grantedBy(),
    expires_at: expires,
  });
  if (error) throw new ConsoleError(`adding the reporter failed: ${error.message}`);
  return `${fan.email} may now report ${scope.name}${opts.until ? ` until the end of ${opts.until}` : ''}`;
}

async function activeGrants(client: Client, where: Record<string, string>): Promise<GrantRow[]> {
  let q = client.from('match_reporters').select('*').is('revoked_at', null);
  for (const [k, v] of Object.entries(where)) q = q.eq(k, v);
  const { data, error } = await q
    .or(`expires_at.is.null,expires_at.gt.${new Date().toISOString()}`)
    .order('granted_at');
  if (error) throw new ConsoleError(`reading match_reporters failed: ${error.message}`);
  return data as GrantRow[];
}

export async function removeReporter(
  client: Client,
  opts: { email: string; team?: string; match?: string },
): Promise<string> {
  const fan = await fanByEmail(client, opts.email);
  const where: Record<string, string> = { user_id: fan.id };
  let what = 'any match';
  if (opts.team || opts.match) {
    const scope = await scopeOf(client, opts.team, opts.match);
    where[scope.column] = scope.id;
    what = scope.name;
  }
  const grants = await activeGrants(client, where);
  if (!grants.length)
    throw new ConsoleError(`${fan.email} may not report ${what}; nothing to remove`);
  const { error } = await client
    .from('match_reporters')
    .update({ revoked_at: new Date().toISOString(), revoked_by: grantedBy() })
    .in(
      'id',
      grants.map((g) => g.id),
    );
  if (error) throw new ConsoleError(`removing the reporter failed: ${error.message}`);
  return `${fan.email} may no longer report ${what} (${grants.length} grant${grants.length === 1 ? '' : 's'} revoked)`;
}

async function scopeName(client: Client, g: GrantRow): Promise<string> {
  if (g.match_id || g.cup_match_id) {
    const m = await fetchMatch(
      client,
      g.match_id ? 'league' : 'cup',
      (g.match_id ?? g.cup_match_id)!,
    );
    return m ? `match ${m.id.slice(0, 8)} ${label(m)}` : 'a removed match';
  }
  const table = g.team_id ? 'teams' : 'cup_teams_registry';
  const { data } = await client
    .from(table)
    .select('name')
    .eq('id', (g.team_id ?? g.cup_team_id)!)
    .maybeSingle();
  return `${g.team_id ? 'club' : 'cup entry'} ${(data as { name: string } | null)?.name ?? '(removed)'}`;
}

export async function listReporters(client: Client, email?: string): Promise<string[]> {
  const users = await usersByEmail(client);
  const where: Record<string, string> = {};
  if (email) where.user_id = (await fanByEmail(client, email)).id;
  const grants = await activeGrants(client, where);
  if (!grants.length) return [email ? `${email} may not report any match` : 'no reporters'];
  const emails = new Map([...users.values()].map((u) => [u.id, u.email]));
  const lines: string[] = [];
  for (const g of grants) {
    const until = g.expires_at ? `, until ${new Date(g.expires_at).toLocaleString('en-GB')}` : '';
    lines.push(
      `${emails.get(g.user_id) ?? g.user_id}  ${await scopeName(client, g)}  (by ${g.granted_by}, ${new Date(g.granted_at).toLocaleString('en-GB')}${until})`,
    );
  }
  return lines;
}
