import type { Tables } from '../../backend/database.types';

export type TeamKind = 'league' | 'cup';

/** A team as a follow control knows it. */
export interface FollowTarget {
  id: string;
  kind: TeamKind;
  name: string;
}

export type Follow = Pick<Tables<'team_follows'>, 'team_id' | 'team_kind' | 'club'>;

export type AlertKind = 'kickoff' | 'goal' | 'half_time' | 'full_time';

export interface AlertPreferences {
  kickoff: boolean;
  goals: boolean;
  half_time: boolean;
  full_time: boolean;
}

export const ALL_ALERTS: AlertPreferences = {
  kickoff: true,
  goals: true,
  half_time: true,
  full_time: true,
};

/** The database's club key (`club_key`): one club across competitions, by name. */
export function clubKey(name: string | null | undefined): string {
  return (name ?? '').replace(/^ +| +$/g, '').toLowerCase();
}

export function followsClub(follows: readonly Follow[], name: string | null | undefined): boolean {
  const key = clubKey(name);
  return key !== '' && follows.some((f) => f.club === key);
}

/** Whether a match of these two sides involves a followed club. */
export function followsMatch(
  follows: readonly Follow[],
  home: string | null | undefined,
  away: string | null | undefined,
): boolean {
  return followsClub(follows, home) || followsClub(follows, away);
}

const PREFERENCE_OF: Record<AlertKind, keyof AlertPreferences> = {
  kickoff: 'kickoff',
  goal: 'goals',
  half_time: 'half_time',
  full_time: 'full_time',
};

export function wantsAlert(prefs: AlertPreferences, kind: string): boolean {
  const key = PREFERENCE_OF[kind as AlertKind];
  return key ? prefs[key] : false;
}
