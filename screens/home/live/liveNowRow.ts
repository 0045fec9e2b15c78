import { compareOldestFirst, kickoffTime } from '../../fixtures/fixtureEntries';
import type { FixtureEntry } from '../../fixtures/fixtureTypes';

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
 * What the home row shows: the live matches by kick-off, else today's scheduled ones by
 * kick-off, else nothing. Live matches without a date still show (last); a scheduled one without
 * a date cannot be "today".
 */
export function liveNowRow(entries: readonly FixtureEntry[], now: Date): LiveNowRow | null {
  const live = entries.filter((m) => m.status === 'live');
  if (live.length) return { title: 'Live now', matches: [...live].sort(compareOldestFirst) };
  const { from, to } = localDayBounds(now);
  const start = Date.parse(from);
  const end = Date.parse(to);
  const today = entries.filter((m) => {
    const t = kickoffTime(m);
    return m.status === 'scheduled' && t !== null && t >= start && t < end;
  });
  if (today.length) return { title: 'Today', matches: [...today].sort(compareOldestFirst) };
  return null;
}
