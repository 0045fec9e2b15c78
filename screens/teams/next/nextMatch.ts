import { compareOldestFirst, kickoffTime } from '../../fixtures/fixtureEntries';
import type { FixtureEntry } from '../../fixtures/fixtureTypes';

/**
 * The club's live match (the earliest kick-off when several), else its next scheduled one:
 * the earliest kick-off still ahead, or one without a date when none has one; none otherwise.
 */
export function pickNextMatch(entries: readonly FixtureEntry[], now: number): FixtureEntry | null {
  const live = entries.filter((m) => m.status === 'live').sort(compareOldestFirst);
  if (live.length) return live[0];
  const scheduled = entries.filter((m) => m.status === 'scheduled');
  const ahead = scheduled
    .filter((m) => (kickoffTime(m) ?? -Infinity) >= now)
    .sort(compareOldestFirst);
  if (ahead.length) return ahead[0];
  return scheduled.find((m) => kickoffTime(m) === null) ?? null;
}

/** The other side of the club's match, and whether the club plays at home. */
export function opponentOf(match: FixtureEntry, clubIds: ReadonlySet<string>) {
  const home = match.home_team;
  const atHome = !!home?.id && clubIds.has(home.id);
  const other = atHome ? match.away_team : home;
  return { atHome, name: other?.name || 'TBD' };
}
