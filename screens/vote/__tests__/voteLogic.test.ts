/*
 * Checks the voting helpers as plain functions, with no backend and no rendering. Most tests are
 * tables in which each row gives an input and the exact output expected, with rows placed on both
 * sides of a boundary. The nominee cases spread their fields over one shared empty nominee, while
 * the results tests pass vote counts and indexed guest rows through `buildResults` and compare the
 * list and total that come out.
 */
import { Colors } from '../../../theme/colors';
import {
  buildResults,
  getNomineeName,
  getNomineePhoto,
  getNomineePosition,
  getNomineeTeam,
  indexGuests,
  isPeriodClosed,
  isWinner,
  roundedPercent,
  type GuestRow,
  type Nominee,
  type ResultNomineeRow,
} from '../nominees';
import { facebookShareUrl, pollPageUrl } from '../shareLink';
import { getTimeRemaining } from '../timeRemaining';
import { getCategoryIcon, getCategoryLabel } from '../votingCategories';

/**
 * A fixed moment handed to the function under test, so cases one millisecond from a boundary do
 * not depend on the real clock.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// Units round down: a millisecond short of a day reads 23h 59m, and any time left under a minute
// reads 0m. "Closed" begins at exactly zero and also covers a missing or unreadable date.
test.each([
  ['1 day 3 hours', at(D + 3 * H), '1d 3h remaining'],
  ['1 day exactly', at(D), '1d 0h remaining'],
  ['just under a day', at(D - 1), '23h 59m remaining'],
  ['2 hours 5 minutes', at(2 * H + 5 * M), '2h 5m remaining'],
  ['1 hour exactly', at(H), '1h 0m remaining'],
  ['59 seconds', at(59 * S), '0m remaining'],
  ['1 millisecond', at(1), '0m remaining'],
  ['the closing moment', at(0), 'Closed'],
  ['past', at(-5 * M), 'Closed'],
  ['missing', null, 'Closed'],
  ['unreadable', 'soon', 'Closed'],
])('time remaining: %s', (_name, closesAt, text) => {
  expect(getTimeRemaining(closesAt, NOW)).toBe(text);
});

// An unknown category is shown as its own key with a default icon. `constructor` is tested because
// every plain object inherits a property of that name, which a bare lookup would find.
test.each([
  ['potw', 'Player of the Week', 'ionicons', 'star-outline', Colors.yellow],
  ['potm', 'Player of the Month', 'ionicons', 'trophy-outline', Colors.yellow],
  ['cotm', 'Coach of the Month', 'material-community', 'clipboard-text-outline', Colors.marwenBlue],
  ['fotm', 'Fan of the Month', 'ionicons', 'happy-outline', Colors.marwenRed],
  ['goal_of_the_season', 'goal_of_the_season', 'ionicons', 'checkbox-outline', Colors.marwenBlue],
  ['constructor', 'constructor', 'ionicons', 'checkbox-outline', Colors.marwenBlue],
])('category %s', (category, label, set, name, color) => {
  expect(getCategoryLabel(category)).toBe(label);
  expect(getCategoryIcon(category)).toEqual({ set, name, color });
});

// Not being open is not enough to count as closed: a draft is neither.
test.each([
  ['open', false],
  ['closed', true],
  ['archived', true],
  ['draft', false],
])('a poll with status %s counts as closed: %s', (status, closed) => {
  expect(isPeriodClosed({ status })).toBe(closed);
});

// Halves go up: 29 of 200 gives floor((5800 + 200) / 400) = 15, and 1 of 400 gives floor(600 /
// 800) = 0. A total of zero returns 0 before any division.
test.each([
  [1, 8, 13],
  [0, 8, 0],
  [8, 8, 100],
  [1, 3, 33],
  [2, 3, 67],
  [29, 200, 15],
  [1, 200, 1],
  [1, 400, 0],
  [0, 0, 0],
  [3, 0, 0],
])('%i of %i votes is %i %%', (count, total, percent) => {
  expect(roundedPercent(count, total)).toBe(percent);
});

/**
 * Without a player, coach, fan or guest, this is the "nobody" case as it stands; the other cases
 * add only what they test.
 */
const base: Nominee = {
  id: 'n1',
  voting_period_id: 'p',
  display_order: 1,
  player_id: null,
  player: null,
  coach: null,
  fan: null,
  guest_nominee: null,
};
const team = { id: 't', name: 'Rovers', logo_url: 'rovers.png' };
const player = {
  id: 'pl',
  full_name: 'Pat Player',
  photo_url: 'pat.png',
  position: 'midfielder',
  team,
};
const coach = { id: 'c', full_name: 'Cory Coach', photo_url: 'cory.png', team };
const fan = { id: 'f', full_name: 'Fay Fan', avatar_url: 'fay.png' };
const guest = { id: 'g', player_name: 'Gus Guest', team_name: 'Visitors', photo_url: null };

// Each getter falls back by its own rule. A guest's name and photo win even when empty or null, a
// guest without a team leaves the player's team showing, and the position ignores the guest
// altogether.
test.each([
  [
    'guest over player',
    { player, guest_nominee: guest },
    'Gus Guest',
    null,
    { name: 'Visitors', logo_url: null },
    'Midfielder',
  ],
  [
    'guest with an empty name and no team',
    { player, guest_nominee: { ...guest, player_name: '', team_name: null } },
    '',
    null,
    team,
    'Midfielder',
  ],
  ['player', { player }, 'Pat Player', 'pat.png', team, 'Midfielder'],
  [
    'player without position or team',
    { player: { ...player, position: null, team: null } },
    'Pat Player',
    'pat.png',
    null,
    '',
  ],
  ['coach', { coach }, 'Cory Coach', 'cory.png', team, 'Coach'],
  ['fan', { fan }, 'Fay Fan', 'fay.png', null, 'Fan'],
  ['nobody', {}, 'Unknown', null, null, ''],
])('nominee display: %s', (_name, fields, name, photo, teamShown, position) => {
  const n = { ...base, ...fields } as Nominee;
  expect(getNomineeName(n)).toBe(name);
  expect(getNomineePhoto(n)).toBe(photo);
  expect(getNomineeTeam(n)).toEqual(teamShown);
  expect(getNomineePosition(n)).toBe(position);
});

test('guest rows are indexed by nominee, a later row winning; anything but a list is none', () => {
  const row = (nominee_id: string | null, player_name: string): GuestRow => ({
    nominee_id,
    guest_id: `g-${player_name}`,
    player_name,
    team_name: null,
    photo_url: null,
  });
  const index = indexGuests([
    row('a', 'First'),
    row(null, 'Nobody'),
    row('a', 'Second'),
    row('b', 'B'),
  ]);
  // A Map keeps a key's first place when its value is replaced, so "a" still precedes "b" although
  // its row is now the second one. The row without a nominee is dropped.
  expect([...index.keys()]).toEqual(['a', 'b']);
  expect(index.get('a')?.player_name).toBe('Second');
  expect(indexGuests(null).size).toBe(0);
  expect(indexGuests({ nominee_id: 'a' }).size).toBe(0);
});

describe('results', () => {
  const nominee = (id: string, fields: Partial<ResultNomineeRow> = {}): ResultNomineeRow => ({
    id,
    player: null,
    coach: null,
    fan: null,
    ...fields,
  });
  // One nominee for each source of details, player, coach and fan, and a last one with none.
  const rows = [
    nominee('a', {
      player: { full_name: 'Ann', photo_url: null, team: { name: 'Reds', logo_url: 'reds.png' } },
    }),
    nominee('b', {
      coach: { full_name: 'Ben', photo_url: 'ben.png', team: { name: 'Blues', logo_url: null } },
    }),
    nominee('c', { fan: { full_name: 'Cat', avatar_url: 'cat.png' } }),
    nominee('d'),
  ];

  test('most votes first; a tie keeps the nominees order; votes of removed nominees count in the total', () => {
    const { results, total } = buildResults(
      rows,
      [
        { nominee_id: 'c', vote_count: 3 },
        { nominee_id: 'a', vote_count: 1 },
        { nominee_id: 'b', vote_count: 3 },
        { nominee_id: null, vote_count: 2 },
      ],
      new Map(),
    );
    // "b" and "c" tie on 3 and keep the order of `rows`, although the counts list "c" first. "d"
    // has no count row and gets 0.
    expect(results.map((r) => [r.nominee_id, r.vote_count])).toEqual([
      ['b', 3],
      ['c', 3],
      ['a', 1],
      ['d', 0],
    ]);
    // 3 + 1 + 3 + 2: the votes without a nominee appear in no result but still enlarge the total.
    expect(total).toBe(9);
    expect(results.map((r) => [r.player_name, r.player_photo, r.team_name, r.team_logo])).toEqual([
      ['Ben', 'ben.png', 'Blues', null],
      ['Cat', 'cat.png', 'Fan', null],
      ['Ann', null, 'Reds', 'reds.png'],
      ['Unknown', null, 'Unknown', null],
    ]);
  });

  test('guest details come first, the player team logo stays', () => {
    const guests = indexGuests([
      {
        nominee_id: 'a',
        guest_id: 'g',
        player_name: 'Guest Ann',
        team_name: 'Guests',
        photo_url: 'g.png',
      },
    ]);
    const [ann] = buildResults([rows[0]], [], guests).results;
    // Guest rows carry no logo, so the logo comes from the player's team even beside the guest's
    // team name.
    expect(ann).toEqual({
      nominee_id: 'a',
      player_name: 'Guest Ann',
      player_photo: 'g.png',
      team_name: 'Guests',
      team_logo: 'reds.png',
      vote_count: 0,
    });
  });

  test.each([
    [0, 2, true, true],
    [0, 2, false, false],
    [0, 0, true, false],
    [1, 2, true, false],
  ])('position %i with %i votes, closed %s: winner %s', (index, votes, closed, winner) => {
    // Only the vote count matters to `isWinner`, so any built result will do with its count
    // replaced.
    const result = { ...buildResults([rows[0]], [], new Map()).results[0], vote_count: votes };
    expect(isWinner(index, result, closed)).toBe(winner);
  });
});

// Trailing slashes are dropped before the path is added, while a path already in the address is
// kept.
test.each([
  ['https://marwenleagues.com', 'https://marwenleagues.com/vote/share/p-1'],
  ['https://marwenleagues.com/', 'https://marwenleagues.com/vote/share/p-1'],
  ['https://example.org/fans', 'https://example.org/fans/vote/share/p-1'],
])('share link from %s', (web, page) => {
  expect(pollPageUrl(web, 'p-1')).toBe(page);
  const share = new URL(facebookShareUrl(web, 'p-1'));
  expect(`${share.origin}${share.pathname}`).toBe('https://www.facebook.com/sharer/sharer.php');
  expect(share.searchParams.get('u')).toBe(page);
  // `searchParams.get` decodes, and would return the same page had it been left unencoded; only
  // the raw text shows that it was encoded.
  expect(facebookShareUrl(web, 'p-1')).toContain(`u=${encodeURIComponent(page)}`);
});
