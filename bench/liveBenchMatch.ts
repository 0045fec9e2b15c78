import type { Stack } from '../e2e/stack';

/** A new live league match at 0-0 between two clubs of one division of an active league. */
export async function liveBenchMatch(
  stack: Stack,
): Promise<{ id: string; home: string; away: string }> {
  const teams = await stack.db.query<{ id: string; name: string; division_id: string }>(
    `select t.id, t.name, t.division_id from public.teams t
       join public.divisions d on d.id = t.division_id
       join public.leagues l on l.id = d.league_id
      where l.is_active and not l.is_archived
        and t.division_id = (select division_id from public.teams where division_id is not null
                              group by division_id having count(*) >= 2 order by division_id limit 1)
      order by t.name limit 2`,
  );
  const [home, away] = teams.rows;
  const r = await stack.db.query<{ id: string }>(
    `insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, home_score, away_score, started_at)
     values ($1, $2, $3, now(), 'live', 0, 0, now()) returning id`,
    [home.division_id, home.id, away.id],
  );
  return { id: r.rows[0].id, home: home.name, away: away.name };
}
