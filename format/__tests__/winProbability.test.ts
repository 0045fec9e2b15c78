/*
 * Checks the win model from its form and head-to-head helpers up to the finished prediction and
 * its display rounding. Matches come from two builders, played and homeRun, and go straight into
 * the functions, so expected figures follow from the scores and their dates alone. Ages count back
 * from a fixed base date, which matters because newer matches weigh more and older ones can drop
 * out of the form window.
 */
import {
  headToHead,
  lastNMatchesForTeam,
  normalizeForDisplay,
  predictMatch,
  type ModelMatch,
  type Prediction,
} from '../winProbability';

const DAY = 86400000;
const base = Date.UTC(2025, 0, 31);
/**
 * Shared by the tests in this file so that generated ids stay distinct and an excluded id removes
 * a single record. Expectations should not rely on a particular number, as it depends on which
 * tests ran before.
 */
let counter = 0;

/** A completed match `daysAgo` days before the base date. */
function played(
  home: string,
  away: string,
  score: [number, number],
  daysAgo: number,
  extra: Partial<ModelMatch> = {},
): ModelMatch {
  counter += 1;
  return {
    id: `m${counter}`,
    home_team_id: home,
    away_team_id: away,
    home_score: score[0],
    away_score: score[1],
    status: 'completed',
    match_date: new Date(base - daysAgo * DAY).toISOString(),
    ...extra,
  };
}

/** Home matches of `team` against distinct other teams, newest first, one day apart. */
function homeRun(team: string, scores: [number, number][]): ModelMatch[] {
  // The index is also the age in days, so the first score is the newest and carries the greatest
  // weight in the form. Opponent names derive from the team, so runs for H and A never add a
  // head-to-head meeting.
  return scores.map((score, i) => played(team, `${team}-opp${i}`, score, i));
}

describe('worked examples', () => {
  test('strong home form against weak away form', () => {
    const matches = [
      ...homeRun('H', [
        [1, 0],
        [1, 0],
        [1, 0],
      ]),
      ...homeRun('A', [
        [0, 0],
        [0, 1],
        [0, 0],
      ]),
    ];
    // H averages 3 points and goal difference 1, scoring about 0.885. A averages 1.7225 / 2.5725 =
    // 0.67 points and scores about 0.272. The gap pushes the draw down to its floor of 0.12, and
    // dividing by the total of 1.276 gives 69.3, 9.4 and 21.3.
    const prediction = predictMatch('H', 'A', matches, null);
    expect(prediction).toEqual({
      homeWinPct: 69,
      drawPct: 9,
      awayWinPct: 21,
      confidence: 'low',
      homeSampleSize: 3,
      awaySampleSize: 3,
      h2hSampleSize: 0,
    });
    // The rounded shares add up to 99, so the missing point goes to the home share as the largest.
    expect(normalizeForDisplay(prediction!)).toMatchObject({
      homeWinPct: 70,
      drawPct: 9,
      awayWinPct: 21,
    });
  });

  test('close teams round to 101 and lose one from the away share', () => {
    const matches = [
      ...homeRun('H', [
        [1, 0],
        [1, 0],
        [0, 0],
      ]),
      ...homeRun('A', [
        [1, 0],
        [1, 0],
        [1, 0],
      ]),
    ];
    // H scores about 0.764 and A about 0.785, so the draw stays near 0.289. The shares are 41.5,
    // 15.8 and 42.7 before rounding, and all three round up, which makes 101.
    const prediction = predictMatch('H', 'A', matches, null)!;
    expect([prediction.homeWinPct, prediction.drawPct, prediction.awayWinPct]).toEqual([
      42, 16, 43,
    ]);
    const shown = normalizeForDisplay(prediction);
    expect([shown.homeWinPct, shown.drawPct, shown.awayWinPct]).toEqual([42, 16, 42]);
  });
});

describe('normalizeForDisplay', () => {
  const record = (h: number, d: number, a: number): Prediction => ({
    homeWinPct: h,
    drawPct: d,
    awayWinPct: a,
    confidence: 'medium',
    homeSampleSize: 5,
    awaySampleSize: 6,
    h2hSampleSize: 2,
  });
  // On a tie for the largest share, home comes before draw and draw before away: 34, 33, 34 loses
  // its extra point at home. A sum of 100 stays as it is.
  test.each([
    [
      [33, 33, 33],
      [34, 33, 33],
    ],
    [
      [34, 33, 34],
      [33, 33, 34],
    ],
    [
      [30, 40, 31],
      [30, 39, 31],
    ],
    [
      [20, 30, 49],
      [20, 30, 50],
    ],
    [
      [50, 20, 30],
      [50, 20, 30],
    ],
  ])('%j becomes %j', ([h, d, a], expected) => {
    const input = record(h, d, a);
    const copy = { ...input };
    const out = normalizeForDisplay(input);
    expect([out.homeWinPct, out.drawPct, out.awayWinPct]).toEqual(expected);
    expect(out).toMatchObject({
      confidence: 'medium',
      homeSampleSize: 5,
      awaySampleSize: 6,
      h2hSampleSize: 2,
    });
    // The caller's record must keep its own figures, because the adjustment belongs in a copy.
    expect(input).toEqual(copy);
  });
});

describe('predictMatch inputs', () => {
  const threeWins = () =>
    homeRun('A', [
      [2, 0],
      [2, 0],
      [2, 0],
    ]);

  // Both teams have enough form here, so the missing id alone must cause the null.
  test.each([
    ['a missing home team', null, 'A'],
    ['a missing away team', 'H', undefined],
  ])('%s gives no prediction', (_name, home, away) => {
    expect(
      predictMatch(home, away, [
        ...homeRun('H', [
          [1, 0],
          [1, 0],
          [1, 0],
        ]),
        ...threeWins(),
      ]),
    ).toBeNull();
  });

  test('two usable matches give no prediction, whatever the other team has', () => {
    // The first two matches count. The other four each fail one condition: not completed, no
    // kick-off, a missing score, or the excluded id.
    const home = [
      ...homeRun('H', [
        [1, 0],
        [1, 0],
      ]),
      played('H', 'x', [1, 0], 5, { status: 'live' }),
      played('H', 'x', [1, 0], 6, { match_date: null }),
      played('H', 'x', [1, 0], 7, { away_score: null }),
      played('H', 'x', [1, 0], 8, { id: 'excluded' }),
    ];
    expect(
      predictMatch('H', 'A', [...home, ...homeRun('A', Array(10).fill([1, 0]))], 'excluded'),
    ).toBeNull();
    // Without the exclusion, the match with id excluded becomes the third usable one, which is
    // exactly the minimum for a prediction.
    expect(predictMatch('H', 'A', [...home, ...threeWins()], null)).not.toBeNull();
  });

  test('the form window keeps the ten newest matches, stable for equal kick-offs', () => {
    const same = new Date(base).toISOString();
    // Twelve matches compete for ten places. The two at the base time and the wins from days 1 to
    // 8 stay, while the day 9 win and the 0-1 loss from day 20 drop out.
    const matches = [
      played('T', 'x', [0, 1], 20),
      ...Array.from({ length: 9 }, (_, i) => played('T', 'x', [1, 0], i + 1)),
      played('T', 'y', [2, 2], 0, { match_date: same }),
      played('y', 'T', [3, 0], 0, { match_date: same }),
    ];
    const form = lastNMatchesForTeam(matches, 'T');
    expect(form).toHaveLength(10);
    // Both matches share a kick-off, so input order decides: the 2-2 draw was listed first. In the
    // second, T is away and loses 0-3.
    expect(form.slice(0, 2).map((e) => e.result)).toEqual(['D', 'L']);
    expect(form.some((e) => e.goalsAgainst === 1 && e.goalsFor === 0)).toBe(false);
  });

  test('teams given as embedded records count like plain ids; a team on both sides is at home', () => {
    // With no plain ids, the side comes from the nested records. T matches both, and the home
    // check runs first, so 1-4 reads as a loss.
    const embedded: ModelMatch = {
      id: 'e',
      home_team: { id: 'T' },
      away_team: { id: 'T' },
      home_score: 1,
      away_score: 4,
      status: 'completed',
      match_date: new Date(base).toISOString(),
    };
    expect(lastNMatchesForTeam([embedded], 'T')).toEqual([
      { result: 'L', goalsFor: 1, goalsAgainst: 4, matchDate: base },
    ]);
  });

  test('head to head counts meetings without a kick-off but skips the excluded match and unfinished ones', () => {
    const meetings = [
      played('H', 'A', [2, 1], 1),
      played('A', 'H', [1, 1], 2, { match_date: null }),
      played('A', 'H', [3, 0], 3, { id: 'skip' }),
      played('H', 'A', [5, 0], 4, { status: 'scheduled' }),
      played('H', 'B', [5, 0], 4),
    ];
    // From H's side the win counts 1 and the away draw 0.5, so the rate is 1.5 / 2 = 0.75.
    expect(headToHead(meetings, 'H', 'A', 'skip')).toEqual({ homeRate: 0.75, sample: 2 });
    // No meetings give an even 0.5, which favours neither team.
    expect(headToHead([], 'H', 'A')).toEqual({ homeRate: 0.5, sample: 0 });
  });

  test('a record present twice counts twice', () => {
    // Nothing removes duplicates by id, so callers must pass each match once or it weighs double
    // in form and head to head alike.
    const meeting = played('H', 'A', [1, 0], 0);
    const matches = [
      meeting,
      meeting,
      ...homeRun('H', [
        [1, 0],
        [1, 0],
      ]),
      ...homeRun('A', [
        [1, 0],
        [1, 0],
      ]),
    ];
    expect(lastNMatchesForTeam(matches, 'H')).toHaveLength(4);
    expect(predictMatch('H', 'A', matches)?.h2hSampleSize).toBe(2);
  });

  // The smaller sample decides the level. Six each plus the meeting makes seven, enough for high,
  // while seven each without a meeting stays medium.
  test.each([
    // The meeting also counts in both form lists.
    ['six each plus a meeting: high', 6, 6, true, 'high'],
    ['seven each without a meeting: medium', 7, 7, false, 'medium'],
    ['five and ten plus a meeting: medium', 5, 10, true, 'medium'],
    ['five each: medium', 5, 5, false, 'medium'],
    ['three and ten plus a meeting: low', 3, 10, true, 'low'],
  ])('confidence with %s', (_name, homeCount, awayCount, meet, expected) => {
    const matches = [
      ...homeRun('H', Array(homeCount).fill([1, 0])),
      ...homeRun('A', Array(awayCount).fill([0, 0])),
      ...(meet ? [played('H', 'A', [1, 1], 30)] : []),
    ];
    const prediction = predictMatch('H', 'A', matches)!;
    expect(prediction.confidence).toBe(expected);
    const meetingCount = meet ? 1 : 0;
    expect(prediction.homeSampleSize).toBe(Math.min(10, homeCount + meetingCount));
    expect(prediction.h2hSampleSize).toBe(meetingCount);
  });
});
