import { supabase } from '../../backend/supabase';
import type { LoadContext } from '../../loads/useScreenLoad';
import { rowsOf } from '../../loads/readRows';
import { ALL_ALERTS, type AlertPreferences, type Follow } from './follows';

export interface FollowState {
  follows: Follow[];
  preferences: AlertPreferences;
}

export const NO_FOLLOWS: FollowState = { follows: [], preferences: ALL_ALERTS };

/** The signed-in fan's follows and alert choices (none when signed out). */
export async function loadFollows(userId: string, ctx: LoadContext): Promise<FollowState> {
  if (!userId) return NO_FOLLOWS;
  const [follows, prefs] = await Promise.all([
    supabase.from('team_follows').select('team_id, team_kind, club').order('created_at'),
    supabase
      .from('alert_preferences')
      .select('kickoff, goals, half_time, full_time')
      .eq('user_id', userId)
      .maybeSingle(),
  ]);
  if (prefs.error) ctx.fail('Error fetching alert preferences:', prefs.error);
  return {
    follows: rowsOf<Follow>(ctx, 'Error fetching follows:', follows),
    preferences: prefs.data ?? ALL_ALERTS,
  };
}
