/*
 * Checks how league places and zones are worked out and how teams become list sections. The first
 * half feeds ordered table rows to teamPlaces and compares short codes; the second builds teams
 * with small helpers and looks at the order, keys, counts and logos from buildSections. The
 * functions take plain data, so no backend or rendering is involved.
 */
import { teamPlaces, withPlaces } from '../teamPlaces';
import { buildSections, chunkPairs, toggleSection } from '../teamSections';
import type { CupTeam, LeagueTeam } from '../teamTypes';

/**
 * The array order is the ranking: d-1 is first and d-n last.
 */
const rows = (division: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ team_id: `${division}-${i + 1}`, division_id: division }));
/**
 * Turns places into codes such as "1P 2N 3R", the place followed by the first letter of its zone.
 */
const zonesOf = (places: ReturnType<typeof teamPlaces>, division: string, n: number) =>
  Array.from({ length: n }, (_, i) => {
    // The exclamation mark assumes that the team has a place, so a missing one fails the test at
    // this point.
    const p = places.get(`${division}-${i + 1}`)!;
    return `${p.place}${p.zone[0].toUpperCase()}`;
  }).join(' ');

// In the first case 3 relegation spots out of 10 mark places 8 to 10. Where zones overlap,
// promotion wins: with 2 teams, 1 up and 2 down, first place is in both zones and reads 1P.
describe('teamPlaces', () => {
  test.each([
    ['10 teams, 2 up, 3 down', 10, 2, 3, '1P 2P 3N 4N 5N 6N 7N 8R 9R 10R'],
    ['2 teams, 1 up, 2 down: promotion wins', 2, 1, 2, '1P 2R'],
    ['3 teams, 3 up, 3 down: all promotion', 3, 3, 3, '1P 2P 3P'],
    ['no zones', 3, null, null, '1N 2N 3N'],
    ['zones of 0', 3, 0, 0, '1N 2N 3N'],
  ])('%s', (_name, n, promotion, relegation, expected) => {
    const places = teamPlaces(rows('d', n), [
      { id: 'd', promotion_spots: promotion, relegation_spots: relegation },
    ]);
    expect(zonesOf(places, 'd', n)).toBe(expected);
  });

  // The lists of two divisions are mixed to show that a running index would be wrong: b-1 is
  // second in the list but first in its division.
  test('counts places per division over one interleaved list; an unknown division has no zones', () => {
    const list = [
      { team_id: 'a-1', division_id: 'a' },
      { team_id: 'b-1', division_id: 'b' },
      { team_id: 'a-2', division_id: 'a' },
      { team_id: 'b-2', division_id: 'b' },
      { team_id: 'a-3', division_id: 'a' },
    ];
    const places = teamPlaces(list, [{ id: 'a', promotion_spots: 1, relegation_spots: 1 }]);
    expect(zonesOf(places, 'a', 3)).toBe('1P 2N 3R');
    expect(zonesOf(places, 'b', 2)).toBe('1N 2N');
  });

  // Team x is first in division a and then second in b, after y, so the later row replaces place 1
  // with 2.
  test('a team with rows in two divisions keeps the place of its last row', () => {
    const places = teamPlaces(
      [
        { team_id: 'x', division_id: 'a' },
        { team_id: 'y', division_id: 'b' },
        { team_id: 'x', division_id: 'b' },
      ],
      [],
    );
    expect(places.get('x')?.place).toBe(2);
  });

  test('a team without a table row gets no place', () => {
    const [team] = withPlaces(
      [
        {
          id: 'lonely',
          name: 'Lonely',
          short_name: null,
          logo_url: null,
          home_city: null,
          home_venue: null,
          founded_year: null,
          division: null,
        },
      ],
      teamPlaces(rows('d', 2), []),
    );
    // The type is added to the team in any case, but the place fields are left out altogether and
    // not set to null or undefined.
    expect(team.type).toBe('league');
    expect('league_position' in team).toBe(false);
    expect('position_zone' in team).toBe(false);
  });
});

// An odd count leaves a last row of one, and no items give no rows instead of one empty row.
test.each([
  [0, []],
  [1, [[1]]],
  [
    4,
    [
      [1, 2],
      [3, 4],
    ],
  ],
  [7, [[1, 2], [3, 4], [5, 6], [7]]],
])('chunkPairs of %i items', (n, expected) => {
  expect(chunkPairs(Array.from({ length: n }, (_, i) => i + 1))).toEqual(expected);
});

test('toggleSection flips one key and leaves the others', () => {
  // A key that is not in the map counts as open, so the first toggle sets it to true; the second
  // sets false and keeps the key.
  const once = toggleSection({ b: true }, 'a');
  expect(once).toEqual({ a: true, b: true });
  expect(toggleSection(once, 'a')).toEqual({ a: false, b: true });
});

/**
 * Shared by the tests in this file, so generated names, which double as ids, do not repeat.
 */
let next = 0;
function leagueTeam(
  league: { id: string; name: string; logo_url?: string | null } | null,
  divisionName: string | null,
  name = `T${++next}`,
): LeagueTeam {
  // The division is null when neither a league nor a division name is given. With one of the two,
  // the object exists and the other part is null, which is how the incomplete cases below are
  // made.
  return {
    id: name,
    name,
    short_name: null,
    logo_url: null,
    home_city: null,
    home_venue: null,
    founded_year: null,
    type: 'league',
    division:
      divisionName === null && league === null
        ? null
        : {
            id: `${league?.id}-${divisionName}`,
            name: divisionName,
            league: league && { logo_url: null, ...league },
          },
  };
}

describe('buildSections, league family', () => {
  const alpha = { id: 'A', name: 'Alpha' };
  const beta = { id: 'B', name: 'beta' };

  // By character codes "B" comes before "a", and "Division 10" before "Division 2" because 1 is
  // less than 2. The teams arrive mixed, so the order cannot come from the input.
  test('leagues in locale order, divisions by character codes, teams in pairs', () => {
    const teams = [
      leagueTeam(beta, 'Division 2'),
      leagueTeam(alpha, 'a'),
      leagueTeam(beta, 'Division 10'),
      leagueTeam(alpha, 'B'),
      leagueTeam(alpha, 'a'),
      leagueTeam(alpha, 'a'),
    ];
    const sections = buildSections('league', teams, {});
    expect(sections.map((s) => `${s.title}/${s.subtitle}:${s.count}`)).toEqual([
      'Alpha/B:1',
      'Alpha/a:3',
      'beta/Division 10:1',
      'beta/Division 2:1',
    ]);
    // The key joins the league id, not its title, with the division name. Three teams in that
    // section make one pair and one single.
    expect(sections[1].key).toBe('A — a');
    expect(sections[1].rows.map((r) => r.length)).toEqual([2, 1]);
  });

  // The fallback words are part of the key as well as the titles, so loose teams share one section
  // that can be collapsed like the others.
  test('no division, or a division without league or name: "Other" and "Unknown Division"', () => {
    const sections = buildSections(
      'league',
      [leagueTeam(null, null, 'Loose'), leagueTeam(null, 'Orphan'), leagueTeam(alpha, null)],
      {},
    );
    expect(sections.map((s) => `${s.key}|${s.title}|${s.subtitle}`)).toEqual([
      'A — Unknown Division|Alpha|Unknown Division',
      'other — Orphan|Other|Orphan',
      'other — Unknown Division|Other|Unknown Division',
    ]);
  });

  // The third team has no logo, and that must not erase 'two.png', which had itself replaced
  // 'one.png'.
  test('the league logo is the last non-empty one met', () => {
    const sections = buildSections(
      'league',
      [
        leagueTeam({ ...alpha, logo_url: 'one.png' }, 'a'),
        leagueTeam({ ...alpha, logo_url: 'two.png' }, 'a'),
        leagueTeam({ ...alpha, logo_url: null }, 'a'),
      ],
      {},
    );
    expect(sections[0].logo).toBe('two.png');
  });

  // Two leagues can share a title and a division name; the id in the key keeps them apart, and
  // neither is moved ahead of the one met first.
  test('equal titles keep the order first met', () => {
    const sections = buildSections(
      'league',
      [
        leagueTeam({ id: 'second', name: 'Same' }, 'x'),
        leagueTeam({ id: 'first', name: 'Same' }, 'x'),
      ],
      {},
    );
    expect(sections.map((s) => s.key)).toEqual(['second — x', 'first — x']);
  });

  test('a collapsed section has no rows but keeps its count and logo', () => {
    const teams = Array.from({ length: 7 }, () => leagueTeam({ ...alpha, logo_url: 'a.png' }, 'a'));
    const [open] = buildSections('league', teams, {});
    // Seven teams in pairs make four rows, the last with a single team.
    expect(open.rows).toHaveLength(4);
    const [closed] = buildSections('league', teams, { 'A — a': true });
    expect(closed).toMatchObject({ rows: [], count: 7, logo: 'a.png' });
  });
});

// Titles sort by locale here as well: by character codes the lower-case "alpha Cup" would come
// after "Zeta Cup".
test('buildSections, cup family: one section per cup, "Other" without a cup', () => {
  const cupTeam = (name: string, cup: CupTeam['cup']): CupTeam => ({
    id: name,
    name,
    short_name: null,
    logo_url: null,
    home_city: null,
    home_venue: null,
    type: 'cup',
    cup,
  });
  const sections = buildSections(
    'cup',
    [
      cupTeam('x', { id: 'z', name: 'Zeta Cup', logo_url: null }),
      cupTeam('y', null),
      cupTeam('w', { id: 'a', name: 'alpha Cup', logo_url: 'c.png' }),
    ],
    {},
  );
  // A cup section uses the bare cup id as its key and has no subtitle, in contrast to the joined
  // league keys.
  expect(sections.map((s) => `${s.key}|${s.title}|${s.subtitle}|${s.logo}`)).toEqual([
    'a|alpha Cup|null|c.png',
    'other|Other|null|null',
    'z|Zeta Cup|null|null',
  ]);
});
