import type { LocalBackend, RowOf } from './localBackend';

/** A league with one division and `teams` teams (named "<prefix> 1", "<prefix> 2", ...). */
export async function addLeague(
  backend: LocalBackend,
  league: Partial<RowOf<'leagues'>> & { name: string },
  division: Partial<RowOf<'divisions'>> = {},
  teams = 2,
) {
  const [l] = await backend.insert('leagues', { is_active: true, is_archived: false, ...league });
  const [d] = await backend.insert('divisions', {
    name: `${league.name} Division`,
    league_id: l.id,
    ...division,
  });
  const t = await backend.insert(
    'teams',
    Array.from({ length: teams }, (_, i) => ({
      name: `${league.name} Team ${i + 1}`,
      division_id: d.id,
    })),
  );
  return { league: l, division: d, teams: t };
}

/** A cup with `teams` registry teams (named "<cup> Team 1", ...). */
export async function addCup(
  backend: LocalBackend,
  cup: Partial<RowOf<'cups'>> & { name: string },
  teams = 2,
) {
  const [c] = await backend.insert('cups', { is_archived: false, ...cup });
  const t = await backend.insert(
    'cup_teams_registry',
    Array.from({ length: teams }, (_, i) => ({
      name: `${cup.name || 'Cup'} Team ${i + 1}`,
      cup_id: c.id,
    })),
  );
  return { cup: c, teams: t };
}

/** ISO text of a local time `days` after today. */
export function localTime(days: number, hour = 15, minute = 0): string {
  const d = new Date();
  d.setHours(hour, minute, 0, 0);
  d.setDate(d.getDate() + days);
  return d.toISOString();
}

/** Today's local day key shifted by `days`. */
export function localDayKey(days = 0): string {
  const d = new Date(localTime(days));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
