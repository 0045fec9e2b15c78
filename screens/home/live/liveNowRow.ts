import { compareOldestFirst, kickoffTime } from '../../fixtures/fixtureEntries';
import type { FixtureEntry } from '../../fixtures/fixtureTypes';
import { getMatchState } from '../../match/matchRules';

export interface LiveNowRow {
  title: 'Live now' | 'Today';
  matches: FixtureEntry[];
}

/** Start and end (exclusive) of the local day holding `now`, as ISO texts. */
export function localDayBounds(now: Date): { from: string; to: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { from: start.toISOString(), to: end.toISOString() };
}

/**
 * What the home row shows: while any match is live, "Live now" with the live matches by
 * kick-off and then today's other kick-offs; else "Today" with today's scheduled matches by
 * kick-off (a match without a status counts as scheduled); else nothing. Live matches without a
 * date still show (last of them); a scheduled one without a date cannot be "today".
 */
export function liveNowRow(entries: readonly FixtureEntry[], now: Date): LiveNowRow | null {
  const live = entries.filter((m) => m.status === 'live').sort(compareOldestFirst);
  const { from, to } = localDayBounds(now);
  const start = Date.parse(from);
  const end = Date.parse(to);
  const today = entries
    .filter((m) => {
      const t = kickoffTime(m);
      return getMatchState(m.status) === 'upcoming' && t !== null && t >= start && t < end;
    })
    .sort(compareOldestFirst);
  if (live.length) return { title: 'Live now', matches: [...live, ...today] };
  if (today.length) return { title: 'Today', matches: today };
  return null;
}
