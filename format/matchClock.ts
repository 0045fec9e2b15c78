/**
 * Turns recorded phase timestamps into the text of a match clock. The latest phase wins: a restart
 * outranks half-time, which outranks kick-off, but without a kick-off there is no clock.
 */
export type MatchPhases = {
  started_at?: string | null;
  halftime_at?: string | null;
  second_half_at?: string | null;
  minute_offset?: number | string | null;
};

const MINUTE_MS = 60000;
const HALF_LENGTH = 45;
const FULL_LENGTH = 90;

/**
 * Accepts numeric text as well; unusable values count as 0, so a bad offset cannot blank the
 * clock.
 */
function offsetMinutes(value: MatchPhases['minute_offset']): number {
  if (value === null || value === undefined || value === '') return 0;
  const minutes = Number(value);
  return Number.isFinite(minutes) ? minutes : 0;
}

function minutesSince(timestamp: string, now: number): number | null {
  const start = new Date(timestamp).getTime();
  return Number.isNaN(start) ? null : Math.floor((now - start) / MINUTE_MS);
}

/** The live clock: e.g. "67'" or "HT"; null before kick-off is recorded. No added time. */
export function calcMatchMinute(
  match: MatchPhases,
  now: Date | number = Date.now(),
): string | null {
  if (!match.started_at) return null;
  const at = typeof now === 'number' ? now : now.getTime();
  const offset = offsetMinutes(match.minute_offset);
  if (match.second_half_at) {
    // Counting restarts at 45 here, so the length of the break does not matter. An unreadable
    // restart gives null, not HT.
    const m = minutesSince(match.second_half_at, at);
    return m === null ? null : `${Math.min(FULL_LENGTH, HALF_LENGTH + m + offset)}'`;
  }
  if (match.halftime_at) return 'HT';
  const m = minutesSince(match.started_at, at);
  return m === null ? null : `${Math.min(HALF_LENGTH, m + offset)}'`;
}
