/*
 * Checks the pure rules behind the standings screen without rendering or a backend: row marks,
 * double taps, the mapping of stored rows and the goal difference text. Inputs are literal values
 * and tap times are passed in, so results do not depend on the clock. Most cases sit at a boundary
 * or use missing data, where a change to the rules would show first.
 */
import { registerTap } from '../doubleTap';
import {
  buildGroupTables,
  formatGoalDifference,
  toDivisionEntry,
  toLeagueTable,
} from '../standingsRows';
import { standingsRowRule, type DivisionZones } from '../standingsRowRule';

/** Compact picture of a table's marks: bar letter (P/R/-) and badge letter (T/R/-) per row. */
function marks(rowCount: number, zones?: DivisionZones | null): string[] {
  // Passes the row count along with each index, as relegation is counted from the last row. The
  // seventh of eight rows with two relegation spots reads `7RR`.
  return Array.from({ length: rowCount }, (_, i) => {
    const m = standingsRowRule(i, rowCount, zones);
    const bar = m.bar === 'promotion' ? 'P' : m.bar === 'relegation' ? 'R' : '-';
    const badge = m.badge === 'top' ? 'T' : m.badge === 'relegation' ? 'R' : '-';
    return `${m.place}${bar}${badge}`;
  });
}

describe('standingsRowRule', () => {
  // In the overlap case three rows have two spots at each end, so place 2 falls in both zones and
  // must come out as relegation. With four rows and three relegation spots, places 2 and 3 lose
  // their top badge in the same way. Null zones, null spots and an omitted spot count all mean
  // that the zone is absent.
  it.each<[string, number, DivisionZones | null | undefined, string[]]>([
    [
      'two up, two down in eight rows',
      8,
      { promotion_spots: 2, relegation_spots: 2 },
      ['1PT', '2PT', '3-T', '4--', '5--', '6--', '7RR', '8RR'],
    ],
    [
      'missing zones: only the top three',
      5,
      { promotion_spots: null, relegation_spots: null },
      ['1-T', '2-T', '3-T', '4--', '5--'],
    ],
    ['no division (cup group)', 4, null, ['1-T', '2-T', '3-T', '4--']],
    [
      'zones overlapping in a short table: relegation wins',
      3,
      { promotion_spots: 2, relegation_spots: 2 },
      ['1PT', '2RR', '3RR'],
    ],
    [
      'relegation over the top three',
      4,
      { promotion_spots: 0, relegation_spots: 3 },
      ['1-T', '2RR', '3RR', '4RR'],
    ],
    ['only promotion given', 4, { promotion_spots: 1 }, ['1PT', '2-T', '3-T', '4--']],
  ])('%s', (_label, rows, zones, expected) => {
    expect(marks(rows, zones)).toEqual(expected);
  });
});

describe('registerTap', () => {
  it.each([
    ['399 ms apart is a double tap', 1000, 1399, true],
    ['400 ms apart is a single tap', 1000, 1400, false],
    ['first tap on a chip', undefined, 5000, false],
  ])('%s', (_label, last, now, double) => {
    // An undefined last time stands for a chip not yet in the record, so the record starts empty.
    const before: Record<string, number> = last === undefined ? {} : { a: last };
    const result = registerTap(before, 'a', now);
    expect(result.double).toBe(double);
    // A double tap stores 0 instead of the time, which makes the following tap count as a first
    // one.
    expect(result.lastTaps.a).toBe(double ? 0 : now);
  });

  it('resets after a double tap and keeps chips apart', () => {
    let taps: Record<string, number> = {};
    // The tap on `b` at 1100 does not disturb `a`, whose taps at 1000 and 1200 form a double. That
    // resets `a`, so 1300 is single although only 100 ms have passed, and 1500 pairs with 1300.
    const seq: [string, number][] = [
      ['a', 1000],
      ['b', 1100],
      ['a', 1200],
      ['a', 1300],
      ['a', 1500],
    ];
    const doubles = seq.map(([id, t]) => {
      const r = registerTap(taps, id, t);
      // Each call gets the record returned by the one before, as the screen does with its ref.
      taps = r.lastTaps;
      return r.double;
    });
    expect(doubles).toEqual([false, false, true, false, true]);
  });
});

describe('row mapping', () => {
  it('gives league rows their crest by team id, none when the team is not found', () => {
    const base = {
      team_name: 'A',
      played: 1,
      wins: 1,
      draws: 0,
      losses: 0,
      goals_for: 2,
      goals_against: 0,
      goal_difference: 2,
      points: 3,
    };
    // Only `t1` has a team record. The row for `t2` must stay in the table with a null logo, not
    // be dropped.
    const rows = toLeagueTable(
      [
        { ...base, team_id: 't1', division_id: 'd' },
        { ...base, team_id: 't2', division_id: 'd' },
      ],
      [{ id: 't1', logo_url: 'https://x/t1.png' }],
    );
    expect(rows.map((r) => [r.team_id, r.logo_url, r.division_id])).toEqual([
      ['t1', 'https://x/t1.png', 'd'],
      ['t2', null, 'd'],
    ]);
  });

  it('groups cup rows in the order first met, with "Group" and "Unknown" fallbacks and zero counts', () => {
    const team = (id: string, name: string | null) => ({ id, name, logo_url: null });
    // The points are deliberately out of order: Alpha with 6 stays ahead of Delta with 7, so
    // sorting is left to the query. The two `B` rows are apart yet end in one group. A null name
    // and a null team both read "Unknown".
    const tables = buildGroupTables([
      { cup_team_id: 'a', group_name: 'B', points: 6, cup_teams_registry: team('a', 'Alpha') },
      { cup_team_id: 'b', group_name: null, points: 4, cup_teams_registry: team('b', null) },
      { cup_team_id: 'c', group_name: 'A', points: 1, cup_teams_registry: null },
      { cup_team_id: 'd', group_name: 'B', points: 7, cup_teams_registry: team('d', 'Delta') },
    ]);
    expect(
      tables.map((g) => [g.group_name, g.standings.map((r) => `${r.team_name}:${r.points}`)]),
    ).toEqual([
      ['B', ['Alpha:6', 'Delta:7']],
      ['Group', ['Unknown:4']],
      ['A', ['Unknown:1']],
    ]);
    // The input gave this row points only; the other counts must become 0.
    expect(tables[1].standings[0]).toMatchObject({
      played: 0,
      wins: 0,
      draws: 0,
      losses: 0,
      goal_difference: 0,
    });
  });

  it('takes the league name and logo from the embedded league', () => {
    const row = {
      id: 'd1',
      name: 'Premier',
      league_id: 'L',
      promotion_spots: 2,
      relegation_spots: null,
    };
    // The league's name must not replace the division's own; null relegation spots are passed
    // through unchanged.
    expect(
      toDivisionEntry({ ...row, leagues: { id: 'L', name: 'National', logo_url: 'u' } }),
    ).toMatchObject({
      league_name: 'National',
      league_logo_url: 'u',
      promotion_spots: 2,
      relegation_spots: null,
    });
    // Without an embedded league the name is an empty string, so the chip label can still be
    // built.
    expect(toDivisionEntry({ ...row, leagues: null }).league_name).toBe('');
  });

  // Only positive values get a sign; null reads the same as zero.
  it.each([
    [3, '+3'],
    [0, '0'],
    [-2, '-2'],
    [null, '0'],
  ])('goal difference %p reads %s', (gd, text) => {
    expect(formatGoalDifference(gd)).toBe(text);
  });
});
