/*
 * Checks the plain functions behind the team page without rendering or a backend: win rate and
 * form counts, form entries from match rows, places in a table and the grouping of a squad. Small
 * builders supply complete rows, so a case states just the fields it is about.
 */
import { formCounts, winRate } from '../formSummary';
import { squadGroups, type SquadPlayer } from '../squadGroups';
import { buildForm, firstOf, placeIn, toRecentMatch } from '../teamDetailRows';
import type { RecentMatch } from '../teamDetailTypes';

// Exact halves are what matter here: 1 of 40 is 2.5 and must give 3, where rounding to even would
// give 2. No matches played gives 0 and not a division by zero.
describe('winRate rounds halves up', () => {
  test.each([
    [0, 0, 0],
    [0, 5, 0],
    [4, 10, 40],
    [1, 8, 13], // 12.5
    [2, 3, 67], // 66.67
    [1, 3, 33], // 33.33
    [1, 40, 3], // 2.5
    [3, 8, 38], // 37.5
    [7, 8, 88], // 87.5
    [1, 6, 17], // 16.67
    [10, 10, 100],
  ])('%i won of %i is %i%%', (won, played, rate) => {
    expect(winRate(won, played)).toBe(rate);
  });
});

// Four wins in ten matches make a rate of 40; draws count as played but not as won.
test('formCounts over W W D L L L W D W L', () => {
  const form = 'WWDLLLWDWL'.split('').map((result) => ({ result: result as 'W' | 'D' | 'L' }));
  expect(formCounts(form)).toEqual({ played: 10, won: 4, drawn: 2, lost: 4, winRate: 40 });
});

/**
 * The default is a 0-0 home match for 'us', so a case without overrides is a draw.
 */
const match = (over: Partial<RecentMatch>): RecentMatch => ({
  id: 'm',
  home_team_id: 'us',
  away_team_id: 'them',
  home_score: 0,
  away_score: 0,
  status: 'completed',
  match_date: null,
  home_team: { name: 'Us', logo_url: null },
  away_team: { name: 'Them', logo_url: 'them.png' },
  ...over,
});

// The same 2-1 score is a W at home and an L away, so the result has to depend on which side the
// team id is on.
test.each([
  ['at home 2-1', match({ home_score: 2, away_score: 1 }), 'W', 'Them'],
  [
    'away, home side 2-1',
    match({
      home_team_id: 'them',
      away_team_id: 'us',
      home_team: { name: 'Them', logo_url: null },
      away_team: { name: 'Us', logo_url: null },
      home_score: 2,
      away_score: 1,
    }),
    'L',
    'Them',
  ],
  ['0-0', match({}), 'D', 'Them'],
  ['an opponent missing', match({ home_score: 1, away_score: 3, away_team: null }), 'L', ''],
])('form entry of a match %s', (_name, m, result, opponent) => {
  // A missing opponent yields an empty name while the result, 1-3 at home, is still an L.
  expect(buildForm([m], 'us')).toEqual([
    expect.objectContaining({ result, opponentName: opponent }),
  ]);
});

test('embedded teams that arrive as lists stand for their first element', () => {
  expect(firstOf([{ a: 1 }, { a: 2 }])).toEqual({ a: 1 });
  expect(firstOf([])).toBeNull();
  expect(firstOf(undefined)).toBeNull();
  // Just the home team is wrapped in a list; the away team stays a plain object, so both shapes
  // pass through one call.
  const m = toRecentMatch({ ...match({}), home_team: [{ name: 'Us', logo_url: null }] });
  expect(m.home_team).toEqual({ name: 'Us', logo_url: null });
});

test('placeIn: 1-based place, none when the team has no row', () => {
  const table = [{ team_id: 'a' }, { team_id: 'b' }];
  expect(placeIn(table, 'b')).toBe(2);
  expect(placeIn(table, 'c')).toBeNull();
});

describe('squadGroups', () => {
  // The id doubles as the name, which keeps the expected lists short.
  const p = (id: string, position: string | null, is_active = true): SquadPlayer => ({
    id,
    full_name: id,
    jersey_number: null,
    position,
    photo_url: null,
    is_active,
  });

  test('fixed order, empty groups left out, unknown or empty positions under Other', () => {
    const groups = squadGroups([
      p('f1', 'forward'),
      p('g1', 'goalkeeper'),
      p('w1', 'winger'),
      p('n1', null),
      p('f2', 'forward'),
      p('e1', ''),
    ]);
    // The input starts with a forward, yet goalkeepers come first, so group order is fixed. Within
    // a group the input order stays: w1, n1, e1.
    expect(groups.map((g) => `${g.title}: ${g.players.map((x) => x.id).join(' ')}`)).toEqual([
      'Goalkeepers (1): g1',
      'Forwards (2): f1 f2',
      'Other (3): w1 n1 e1',
    ]);
  });

  test('inactive players are never listed', () => {
    // With no active player left there are no groups at all, not groups with a count of 0.
    expect(squadGroups([p('a', 'defender', false), p('b', null, false)])).toEqual([]);
    expect(squadGroups([p('a', 'defender'), p('b', 'defender', false)])[0].title).toBe(
      'Defenders (1)',
    );
  });
});
