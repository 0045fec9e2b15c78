/*
 * Table tests for the small text, colour, elapsed-time and team-form helpers. The rows concentrate
 * on edges: missing values, exact limits and input that nearly matches a known key.
 */
import { getStatusColor } from '../statusColor';
import { calcTeamForm } from '../teamForm';
import { formatLabel, formatNumber, getInitials, truncateText } from '../text';
import { timeAgo } from '../timeAgo';

// Keys match exactly, so LIVE gets the neutral pair. The constructor row guards the own-property
// check: a plain lookup would find the member inherited from Object.prototype.
test.each([
  ['live', '#EF4444', '#FFFFFF'],
  ['completed', '#22C55E', '#FFFFFF'],
  ['scheduled', '#3B82F6', '#FFFFFF'],
  ['postponed', '#F59E0B', '#FFFFFF'],
  ['cancelled', '#6B7280', '#FFFFFF'],
  ['abandoned', '#E5E7EB', '#374151'],
  ['LIVE', '#E5E7EB', '#374151'],
  ['constructor', '#E5E7EB', '#374151'],
  [null, '#E5E7EB', '#374151'],
])('getStatusColor(%j)', (status, background, text) => {
  expect(getStatusColor(status)).toEqual({ background, text });
});

// The dots count towards the limit: with 8, five characters and three dots remain. Below 3 there
// is no room for dots, so the text is simply cut.
test.each([
  ['abcdefghij', 10, 'abcdefghij'],
  ['abcdefghij', 8, 'abcde...'],
  ['abcdefghij', 3, '...'],
  ['abc', 2, 'ab'],
  ['', 5, ''],
])('truncateText(%j, %d) gives %j', (text, max, expected) => {
  expect(truncateText(text, max)).toBe(expected);
  expect(truncateText(text, max).length).toBeLessThanOrEqual(Math.max(max, 0));
});

// Just the first letter of a word changes, so UEFA stays whole and mIxed becomes MIxed. Blank text
// and non-strings such as 16 give the fallback.
test.each([
  ['quarter_final', undefined, 'Quarter Final'],
  ['round_of_16', undefined, 'Round Of 16'],
  ['  group__stage  ', undefined, 'Group Stage'],
  ['UEFA cup', undefined, 'UEFA Cup'],
  ['mIxed_case', undefined, 'MIxed Case'],
  ['', undefined, 'Unknown'],
  ['   ', 'None', 'None'],
  [undefined, undefined, 'Unknown'],
  [null, undefined, 'Unknown'],
  [16, 'TBD', 'TBD'],
])('formatLabel(%j, %j) gives %j', (value, fallback, expected) => {
  expect(formatLabel(value, fallback)).toBe(expected);
});

test.each([
  ['Marwen United', 'MU'],
  ['Marwen', 'M'],
  ['real marwen city fc', 'RM'],
  ['', ''],
  ['  double  space', 'DS'],
  [null, ''],
])('getInitials(%j) gives %j', (name, expected) => {
  expect(getInitials(name)).toBe(expected);
});

test.each([
  [12345, '12,345'],
  [0, '0'],
  [1234567.89123, '1,234,567.891'],
  [-1500, '-1,500'],
])('formatNumber(%d) gives %s', (value, expected) => {
  expect(formatNumber(value)).toBe(expected);
});

describe('timeAgo', () => {
  const now = Date.UTC(2025, 5, 1, 12);
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  const day = 86400;
  // The largest unit that fits at least once wins. A month is 30 days, so 29 days are 4 weeks, and
  // 364 days are 12 months because a year needs 365.
  test.each([
    [59, 'Just now'],
    [60, '1 minute ago'],
    [119, '1 minute ago'],
    [120, '2 minutes ago'],
    [3600, '1 hour ago'],
    [day - 1, '23 hours ago'],
    [day, '1 day ago'],
    [7 * day, '1 week ago'],
    [29 * day, '4 weeks ago'],
    [30 * day, '1 month ago'],
    [364 * day, '12 months ago'],
    [365 * day, '1 year ago'],
    [800 * day, '2 years ago'],
    [-30, 'Just now'],
  ])('%d seconds ago gives %s', (seconds, expected) => {
    expect(timeAgo(ago(seconds), now)).toBe(expected);
  });
});

describe('calcTeamForm', () => {
  // The records name no away team, so a team that is not at home is taken as the away side: for a,
  // the 3-1 at b is a loss and the 0-1 a win.
  const matches = [
    { home_team_id: 'a', home_score: 2, away_score: 2 },
    { home_team_id: 'a', home_score: 3, away_score: 1 },
    { home_team_id: 'b', home_score: 3, away_score: 1 },
    { home_team_id: 'b', home_score: 0, away_score: 1 },
  ];
  test.each([
    ['a', ['D', 'W', 'L', 'W']],
    ['b', ['D', 'L', 'W', 'L']],
  ])('team %s', (team, expected) => {
    expect(calcTeamForm(matches, team)).toEqual(expected);
  });
});
