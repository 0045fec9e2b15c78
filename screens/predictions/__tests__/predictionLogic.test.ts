/*
 * Checks the plain logic behind the predictions screen without a backend or rendering: rank
 * colours, the merged upcoming list, the join of predictions to their matches, the totals, the
 * detail path and the date texts. Small builders fill rows with neutral defaults, and the tests
 * override the fields their cases depend on.
 */
import {
  joinPredictions,
  mergeUpcoming,
  predictionMatchPath,
  predictionTotals,
  shortDay,
  upcomingKickoff,
  type PredictedMatchRow,
  type PredictionRow,
  type UpcomingRow,
} from '../predictionLists';
import type { OwnPrediction } from '../predictionTypes';
import { getRankBadgeColors, getRankColors } from '../rankColors';

// Ranks 4 and 50 expect the same plain colours, which pins that places past the third share one
// look.
test.each([
  [1, '#FEF9C3', '#EAB308', '#EAB308', '#FFFFFF'],
  [2, '#F3F4F6', '#9CA3AF', '#9CA3AF', '#FFFFFF'],
  [3, '#FEF3C7', '#D97706', '#D97706', '#FFFFFF'],
  [4, '#FFFFFF', '#E5E7EB', '#F3F4F6', '#4B5563'],
  [50, '#FFFFFF', '#E5E7EB', '#F3F4F6', '#4B5563'],
])('rank %i colours', (rank, row, edge, badge, number) => {
  expect(getRankColors(rank)).toEqual({ background: row, edge });
  expect(getRankBadgeColors(rank)).toEqual({ background: badge, text: number });
});

/**
 * The home team is typed unknown and cast, so a case can pass an object, a list or an empty list,
 * the shapes in which an embedded team may arrive.
 */
const upcoming = (id: string, at: string, home: unknown = { name: `${id} home` }): UpcomingRow => ({
  id,
  match_date: at,
  venue: null,
  home_team: home as UpcomingRow['home_team'],
  away_team: null,
});

test('upcoming: by kick-off, league before cup at the same time; a team list stands for its first', () => {
  const t = (h: number) => `2026-03-0${h}T15:00:00Z`;
  // L2 is given before L1 to prove the sort. C0 starts a minute before L1 and so comes first
  // although it is a cup match; L1 and C1 tie at 15:00 and stay league before cup.
  const list = mergeUpcoming(
    [
      upcoming('L2', t(2)),
      upcoming('L1', t(1), [{ name: 'Listed', logo_url: 'l.png' }, { name: 'x' }]),
    ],
    [upcoming('C1', t(1)), upcoming('C0', '2026-03-01T14:59:00Z', [])],
  );
  expect(list.map((m) => [m.id, m.match_type])).toEqual([
    ['C0', 'cup'],
    ['L1', 'league'],
    ['C1', 'cup'],
    ['L2', 'league'],
  ]);
  expect(list[1]).toMatchObject({
    home_team_name: 'Listed',
    home_team_logo: 'l.png',
    away_team_name: 'TBD',
    away_team_logo: null,
  });
  // C0 was built with an empty team list, which has no first element and so falls back to the
  // placeholder.
  expect(list[0].home_team_name).toBe('TBD');
});

/**
 * The creation day comes from the length of the id: 'p1' has two characters, which gives
 * 2026-01-02.
 */
const prediction = (
  id: string,
  match_id: string,
  match_type: string,
  fields: Partial<PredictionRow> = {},
): PredictionRow => ({
  id,
  match_id,
  match_type,
  predicted_home_score: 2,
  predicted_away_score: 1,
  points_earned: null,
  is_scored: false,
  created_at: `2026-01-0${id.length}T10:00:00Z`,
  ...fields,
});
const match = (
  id: string,
  home: string,
  fields: Partial<PredictedMatchRow> = {},
): PredictedMatchRow => ({
  id,
  match_date: '2026-02-01T15:00:00Z',
  status: 'completed',
  home_score: 3,
  away_score: 0,
  home_team: { name: home },
  away_team: [{ name: `${home} rivals` }],
  ...fields,
});

test('own predictions keep their order and find their match by id in either family', () => {
  const joined = joinPredictions(
    [
      prediction('p1', 'm-league', 'league'),
      prediction('p2', 'm-cup', 'cup'),
      prediction('p3', 'm-gone', 'league', { created_at: '2025-12-24T09:00:00Z' }),
    ],
    [match('m-league', 'Town', { match_date: null })],
    [match('m-cup', 'Cup Side', { home_score: null, away_score: null })],
  );
  // The match of p1 has no date and the match of p3 is in neither list, so both fall back to
  // created_at; p2 keeps its match's date.
  expect(joined.map((p) => [p.id, p.home_team_name, p.away_team_name, p.match_date])).toEqual([
    ['p1', 'Town', 'Town rivals', '2026-01-02T10:00:00Z'],
    ['p2', 'Cup Side', 'Cup Side rivals', '2026-02-01T15:00:00Z'],
    ['p3', 'TBD', 'TBD', '2025-12-24T09:00:00Z'],
  ]);
  expect(joined.map((p) => [p.actual_home_score, p.actual_away_score])).toEqual([
    [3, 0],
    [null, null],
    [null, null],
  ]);
});

const own = (fields: Partial<OwnPrediction>): OwnPrediction => ({
  id: 'x',
  match_id: 'm',
  match_type: 'league',
  predicted_home_score: 0,
  predicted_away_score: 0,
  points_earned: null,
  is_scored: false,
  home_team_name: 'A',
  away_team_name: 'B',
  match_date: '2026-01-01T00:00:00Z',
  actual_home_score: null,
  actual_away_score: null,
  ...fields,
});

test.each([
  ['none', [], { total: 0, correct: 0, points: 0, pending: 0 }],
  [
    '1, 4 and 5 points alike are correct; 0 points counts in Total only; pending has no points',
    [
      own({ is_scored: true, points_earned: 1 }),
      own({ is_scored: true, points_earned: 4 }),
      own({ is_scored: true, points_earned: 5 }),
      own({ is_scored: true, points_earned: 0 }),
      own({ is_scored: false, points_earned: null }),
      own({ is_scored: true, points_earned: null }),
    ],
    { total: 6, correct: 3, points: 10, pending: 1 },
  ],
])('totals: %s', (_name, list, totals) => {
  // The points add up as 1 + 4 + 5 + 0 = 10, with null adding nothing. The last row is scored
  // without points, so it is neither correct nor pending.
  expect(predictionTotals(list)).toEqual(totals);
});

test.each([
  ['league', '/match/m1'],
  ['cup', '/match/m1?type=cup'],
])('a %s prediction opens %s', (type, path) => {
  expect(predictionMatchPath({ match_id: 'm1', match_type: type })).toBe(path);
});

test('kick-off texts', () => {
  // Built from local date parts because the texts are formatted in the local time zone, so the
  // result is the same wherever the test runs. Month 2 is March.
  const at = new Date(2026, 2, 1, 15, 0).toISOString();
  expect(upcomingKickoff(at)).toBe('Sun, Mar 1 · 03:00 PM');
  expect(upcomingKickoff(new Date(2026, 2, 7, 9, 5).toISOString())).toBe('Sat, Mar 7 · 09:05 AM');
  expect(shortDay(at)).toBe('Mar 1');
});
