/*
 * Checks the date formatters against fixed local times. The local helper takes a 1-based month and
 * turns a wall-clock time into ISO text, which the formatters read back in the same zone, so
 * expected days and hours do not shift. Day labels are compared with a pinned now, passed as the
 * second argument.
 */
import { formatFullDateTime, formatMatchDate, formatMatchTime } from '../dates';

// Local wall-clock times, so the cases hold in any time zone the suite runs in.
const local = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).toISOString();
const now = new Date(2025, 2, 14, 22, 45); // Fri, Mar 14 2025, 10:45 PM

describe('formatMatchDate', () => {
  // Labels follow calendar days, not elapsed hours: 00:30 on March 15 is under two hours after
  // now, 23:30 that day is over 24, and both are Tomorrow.
  test.each([
    ['no timestamp', null, 'TBD'],
    ['an empty timestamp', '', 'TBD'],
    ['an unreadable timestamp', 'not a date', 'TBD'],
    ['earlier today', local(2025, 3, 14, 0, 5), 'Today'],
    ['later today', local(2025, 3, 14, 23, 59), 'Today'],
    ['00:30 tomorrow', local(2025, 3, 15, 0, 30), 'Tomorrow'],
    ['late tomorrow', local(2025, 3, 15, 23, 30), 'Tomorrow'],
    ['the day after tomorrow', local(2025, 3, 16, 12), 'Sun, Mar 16'],
    ['yesterday', local(2025, 3, 13, 20), 'Thu, Mar 13'],
    ['next year', local(2026, 1, 3, 12), 'Sat, Jan 3'],
  ])('%s', (_name, timestamp, expected) => {
    expect(formatMatchDate(timestamp, now)).toBe(expected);
  });

  test('tomorrow crosses a month end', () => {
    // Day 31 + 1 of March rolls over to April 1.
    expect(formatMatchDate(local(2025, 4, 1, 9), new Date(2025, 2, 31, 23))).toBe('Tomorrow');
  });
});

describe('formatMatchTime', () => {
  test.each([
    [undefined, 'TBD'],
    [local(2025, 3, 15, 15, 5), '3:05 PM'],
    [local(2025, 3, 15, 0, 0), '12:00 AM'],
    [local(2025, 3, 15, 12, 30), '12:30 PM'],
    [local(2025, 3, 15, 9, 0), '9:00 AM'],
  ])('%s gives %s', (timestamp, expected) => {
    expect(formatMatchTime(timestamp)).toBe(expected);
  });
});

describe('formatFullDateTime', () => {
  test.each([
    [null, 'TBD'],
    [local(2025, 3, 15, 15, 5), 'Saturday, March 15, 2025 at 3:05 PM'],
  ])('%s gives %s', (timestamp, expected) => {
    expect(formatFullDateTime(timestamp)).toBe(expected);
  });
});
