/*
 * Checks the match clock with phase timestamps built as offsets from one fixed kick-off. Each row
 * gives the recorded phases and the milliseconds elapsed since kick-off, so the clock reading does
 * not depend on the real time.
 */
import { calcMatchMinute, type MatchPhases } from '../matchClock';

const kickOff = Date.UTC(2025, 2, 15, 15, 0);
const at = (ms: number) => new Date(kickOff + ms).toISOString();
const min = 60000;
const started = at(0);
const halftime = at(47 * min);
/**
 * The restart comes 62 minutes after kick-off, so at 82 minutes elapsed the clock reads 45 + 20 =
 * 65, not 82.
 */
const secondHalf = at(62 * min);

describe('calcMatchMinute', () => {
  // The offset is added before the cap: 106 - 62 = 44 minutes after the restart gives 45 + 44 + 2
  // = 91, shown as 90. Minutes round down, so 30 seconds before kick-off is -1, not 0.
  test.each<[string, MatchPhases, number, string | null]>([
    ['no kick-off recorded', { halftime_at: halftime }, 10 * min, null],
    ['10 minutes in', { started_at: started, minute_offset: 0 }, 10 * min, "10'"],
    ['59 seconds in', { started_at: started }, 59000, "0'"],
    ['first half stops at 45', { started_at: started }, 50 * min, "45'"],
    [
      'half-time whatever the time',
      { started_at: started, halftime_at: halftime },
      500 * min,
      'HT',
    ],
    [
      '20 minutes after the restart',
      { started_at: started, halftime_at: halftime, second_half_at: secondHalf },
      62 * min + 20 * min,
      "65'",
    ],
    [
      '60 minutes after the restart',
      { started_at: started, second_half_at: secondHalf },
      122 * min,
      "90'",
    ],
    [
      '59 seconds after the restart',
      { started_at: started, second_half_at: secondHalf },
      62 * min + 59000,
      "45'",
    ],
    ['offset 2, 10 minutes in', { started_at: started, minute_offset: 2 }, 10 * min, "12'"],
    [
      'offset 2, 44 minutes after the restart',
      { started_at: started, second_half_at: secondHalf, minute_offset: 2 },
      106 * min,
      "90'",
    ],
    ['kick-off 30 seconds in the future', { started_at: started }, -30000, "-1'"],
    ['an empty offset counts as 0', { started_at: started, minute_offset: '' }, 10 * min, "10'"],
    ['a null offset counts as 0', { started_at: started, minute_offset: null }, 10 * min, "10'"],
  ])('%s', (_name, phases, elapsed, expected) => {
    expect(calcMatchMinute(phases, kickOff + elapsed)).toBe(expected);
    // The current time may be a number or a Date, and both must read the same.
    expect(calcMatchMinute(phases, new Date(kickOff + elapsed))).toBe(expected);
  });
});
