import { readAll } from './readAll';
import { supabase } from './supabase';

/**
 * Every row of a division's stored table in table order: points, goal difference, goals for,
 * then the team id, so a page boundary never moves a row.
 */
export function readDivisionStandings(divisionId: string) {
  return readAll((from, to) =>
    supabase
      .from('division_standings')
      .select('*')
      .eq('division_id', divisionId)
      .order('points', { ascending: false })
      .order('goal_difference', { ascending: false })
      .order('goals_for', { ascending: false })
      .order('team_id')
      .range(from, to),
  );
}
