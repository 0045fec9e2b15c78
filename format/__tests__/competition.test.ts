import { Colors } from '../../theme/colors';
import { getParam, goalDiff, leagueState, matchState, seasonLabel } from '../competition';

test.each([
  ['abc', 'abc'],
  [['first', 'second'], 'first'],
  [[], undefined],
  ['', undefined],
  [undefined, undefined],
])('getParam(%j) is %j', (value, expected) => {
  expect(getParam(value)).toBe(expected);
});

test.each([
  [3, '+3'],
  [1, '+1'],
  [0, '0'],
  [-2, '-2'],
  [null, '0'],
  [undefined, '0'],
])('goalDiff(%j) is %j', (value, expected) => {
  expect(goalDiff(value)).toBe(expected);
});

test.each([
  ['2024-08-01', '2025-05-31', '2024/25 Season'],
  ['2099-08-01', '2100-05-31', '2099/00 Season'],
  ['2025-01-10', '2025-11-30', '2025 Season'],
  ['2025-01-10', null, '2025 Season'],
  [null, '2026-05-01', '2026 Season'],
  [null, null, 'Season TBA'],
  ['soon', 'later', 'Season TBA'],
  ['not a date', '2026-05-01', '2026 Season'],
  // A plain date is its own calendar day in every time zone.
  ['2025-01-01', '2025-12-31', '2025 Season'],
  ['2024-08-01T12:00:00', '2025-05-31T12:00:00', '2024/25 Season'],
])('seasonLabel(%j, %j) is %j', (start, end, expected) => {
  expect(seasonLabel({ season_start_date: start, season_end_date: end })).toBe(expected);
});

describe('leagueState', () => {
  const now = new Date('2026-03-15T12:00:00Z');
  const nextMonth = '2026-04-15';
  const lastYear = '2025-03-01';
  test.each([
    ['archived and active', { is_archived: true, is_active: true }, 'Archived', 'archive-outline'],
    ['active', { is_active: true, season_end_date: lastYear }, 'Active', 'pulse-outline'],
    [
      'neither, starting next month',
      { season_start_date: nextMonth },
      'Upcoming',
      'calendar-outline',
    ],
    [
      'neither, ended last year',
      { season_start_date: '2024-08-01', season_end_date: lastYear },
      'Completed',
      'checkmark-circle-outline',
    ],
    [
      'neither, running now',
      { season_start_date: lastYear, season_end_date: nextMonth },
      'Inactive',
      'pause-circle-outline',
    ],
    ['neither, without dates', {}, 'Inactive', 'pause-circle-outline'],
  ])('%s: %s', (_, league, label, icon) => {
    const pill = leagueState(league, now);
    expect([pill.label, pill.icon]).toEqual([label, icon]);
  });

  test('colours: light tints are the named colour with an alpha suffix', () => {
    expect(leagueState({ is_archived: true }, now)).toMatchObject({
      color: Colors.gray700,
      background: Colors.gray200,
    });
    expect(leagueState({ is_active: true }, now)).toMatchObject({
      color: Colors.success,
      background: '#22C55E22',
    });
    expect(leagueState({ season_start_date: nextMonth }, now)).toMatchObject({
      color: Colors.yellowDark,
      background: '#F59E0B22',
    });
    expect(leagueState({ season_end_date: lastYear }, now)).toMatchObject({
      color: Colors.marwenBlue,
      background: '#00286818',
    });
  });
});

test.each([
  ['live', 'LIVE', Colors.marwenWhite, Colors.marwenRed],
  ['completed', 'FT', Colors.gray700, Colors.gray200],
  ['scheduled', 'Scheduled', Colors.marwenBlue, '#00286814'],
  ['postponed', 'Postponed', Colors.marwenBlue, '#00286814'],
  [null, 'Scheduled', Colors.marwenBlue, '#00286814'],
  ['', 'Scheduled', Colors.marwenBlue, '#00286814'],
])('matchState(%j) reads %j', (status, label, color, background) => {
  expect(matchState(status)).toEqual({ label, color, background });
});
