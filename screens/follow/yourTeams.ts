import type { FixtureEntry } from '../fixtures/fixtureTypes';
import { clubKey, followsMatch, type Follow } from './follows';

export type YourTeamState = 'live' | 'next' | 'last' | 'none';

export interface YourTeam {
  club: string;
  /** The club's name as a match shows it (its key until one does). */
  name: string;
  state: YourTeamState;
  match: FixtureEntry | null;
}

const time = (m: FixtureEntry) => (m.match_date ? new Date(m.match_date).getTime() : NaN);

/**
 * One card per followed club, in the order followed: its live match, else its next one, else its
 * last result. Postponed and cancelled matches are neither next nor last.
 */
export function pickYourTeams(
  follows: readonly Follow[],
  fixtures: readonly FixtureEntry[],
  now: number,
): YourTeam[] {
  const byClub = new Map<string, FixtureEntry[]>();
  for (const f of follows) byClub.set(f.club, []);
  for (const m of fixtures) {
    for (const side of [m.home_team?.name, m.away_team?.name]) {
      const list = byClub.get(clubKey(side));
      if (list && !list.includes(m)) list.push(m);
    }
  }
  return follows.map((f) => {
    const matches = byClub.get(f.club) ?? [];
    const nameOf = (m: FixtureEntry | undefined) =>
      [m?.home_team?.name, m?.away_team?.name].find((n) => clubKey(n) === f.club) ?? f.club;
    const live = matches.filter((m) => m.status === 'live').sort((a, b) => time(b) - time(a))[0];
    if (live) return { club: f.club, name: nameOf(live), state: 'live', match: live };
    const next = matches
      .filter((m) => (m.status ?? 'scheduled') === 'scheduled' && time(m) >= now - 3 * 3600_000)
      .sort((a, b) => time(a) - time(b))[0];
    if (next) return { club: f.club, name: nameOf(next), state: 'next', match: next };
    const last = matches
      .filter((m) => m.status === 'completed')
      .sort((a, b) => time(b) - time(a))[0];
    if (last) return { club: f.club, name: nameOf(last), state: 'last', match: last };
    return { club: f.club, name: nameOf(matches[0]), state: 'none', match: null };
  });
}

/** The fixtures of followed clubs only (the fixtures tab's "Following" chip). */
export function followedFixtures(
  fixtures: readonly FixtureEntry[],
  follows: readonly Follow[],
): FixtureEntry[] {
  return fixtures.filter((m) => followsMatch(follows, m.home_team?.name, m.away_team?.name));
}
