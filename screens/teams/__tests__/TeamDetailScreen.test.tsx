/*
 * Runs the team detail screen against a local backend: each test inserts its rows, opens the
 * screen by team id, waits for the first loaded text and then checks what is shown or which path a
 * press opened. The first awaited find matters, because the checks after it read the screen
 * synchronously. Cases cover a cup team, unknown ids, results and form, the standings and squad
 * tabs, a failed load with retry, and the league links.
 */
import { fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addCup, addLeague } from '../../../test-support/rows';
import { Colors } from '../../../theme/colors';
import { TeamDetailScreen } from '../TeamDetailScreen';

const backend = localBackendPerFile();

/**
 * Has the shape of an identifier, unlike 'not-a-team' below, but no test here inserts a team with
 * it.
 */
const MISSING = '00000000-0000-4000-8000-000000000000';

/**
 * Joins nested text nodes depth first, so a label built from several children compares as one
 * string.
 */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/** The texts a control shows, in order. */
const shown = (el: ReactTestInstance) => within(el).getAllByText(/./).map(textOf);

/**
 * The id is given twice, as the screen's prop and in the path, and the two have to agree.
 */
function showTeam(id: string) {
  renderScreen(() => <TeamDetailScreen id={id} />, `/teams/${id}`);
}

/** Results from the first team's side, oldest first; each a day after the one before. */
async function play(
  divisionId: string,
  us: string,
  them: string[],
  scores: [number, number, boolean][],
) {
  // Scores are written from our side and turned round for away games: [2, 1, false] is stored as
  // home 1, away 2, with us as the away team. Opponents repeat in turn through the modulo, so
  // three results against [a, b] meet a, b, a. The rising day gives the matches a definite order
  // by date.
  await backend.insert(
    'matches',
    scores.map(([own, other, atHome], i) => ({
      division_id: divisionId,
      home_team_id: atHome ? us : them[i % them.length],
      away_team_id: atHome ? them[i % them.length] : us,
      home_score: atHome ? own : other,
      away_score: atHome ? other : own,
      status: 'completed',
      match_date: new Date(2025, 0, 1 + i, 15).toISOString(),
    })),
  );
}

// A cup team has no league place, so this also checks that the tabs cope with having nothing to
// list.
it('opens a team known only in the cup registry with what its record holds', async () => {
  const { teams } = await addCup(backend, { name: 'Shield' }, 1);
  // The fields are set through the admin client after addCup has made the team, and before the
  // screen loads it.
  await backend.admin
    .from('cup_teams_registry')
    .update({ short_name: 'SHD', home_city: 'Port Ellis', founded_year: 1911 })
    .eq('id', teams[0].id);
  showTeam(teams[0].id);

  expect(await screen.findByText('Shield Team 1')).toBeTruthy();
  expect(screen.getByText('SHD')).toBeTruthy();
  expect(screen.getByText('Est. 1911')).toBeTruthy();
  expect(screen.getByText('Port Ellis')).toBeTruthy();
  // No venue was set above and no match was inserted, so these two headings must be absent rather
  // than shown empty.
  expect(screen.queryByText('Venue')).toBeNull();
  expect(screen.queryByText('Recent Form')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'Standings' }));
  expect(screen.getByText('No standings')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Squad' }));
  expect(screen.getByText('No players')).toBeTruthy();
});

// Both ids have to end in the same message, and the last check makes sure that neither is reported
// as a failed load.
it.each([
  ['an id in neither table', MISSING],
  ['a path that is no identifier', 'not-a-team'],
])('%s shows "Team not found"', async (_name, id) => {
  showTeam(id);
  expect(await screen.findByText('Team not found')).toBeTruthy();
  expect(screen.getByText('This team may have been removed')).toBeTruthy();
  expect(screen.queryByText("Couldn't load this team")).toBeNull();
});

// Works through one win, one draw and one loss, so the table, the percentage, the badges and the
// match list can all be checked against the same three rows.
it('shows the place, the recent form and the last matches, newest first', async () => {
  const { division, teams } = await addLeague(
    backend,
    { name: 'Coastal' },
    { name: 'Coastal One', promotion_spots: 1, relegation_spots: 1 },
    4,
  );
  // The fourth team plays no match but still counts in the table, which is why the place reads
  // "1st of 4".
  const [us, a, b] = teams;
  // Oldest first: away 1-2 from the home side's view is a win for us; then a draw; then a loss.
  await play(
    division.id,
    us.id,
    [a.id, b.id],
    [
      [2, 1, false],
      [0, 0, true],
      [1, 3, true],
    ],
  );
  // With 3 points for a win and 1 for a draw, our team has 4, the first opponent 3 and the second
  // 1, which puts us first.
  showTeam(us.id);

  expect(await screen.findByRole('header', { name: 'Coastal Team 1' })).toBeTruthy();
  expect(screen.getByText('1st Place')).toBeTruthy();
  expect(screen.getByText('1st of 4')).toBeTruthy();
  expect(screen.getByText('Recent Form')).toBeTruthy();
  // One win in three matches is 33.33 percent, shown as 33.
  expect(screen.getByText('33%')).toBeTruthy();
  expect(screen.getByText('Last 3 matches')).toBeTruthy();
  expect(screen.getByText('Last 3 Matches')).toBeTruthy();
  // The pattern picks out match buttons by their score text, such as "1 - 3", and passes over
  // other buttons on the screen.
  const matches = screen.getAllByRole('button', { name: /^\d - \d$/ });
  // The score stays in home-away order while the letter is from our side: the oldest match reads 1
  // - 2 with the opponent at home and is still a W. The slice compares the first four texts of a
  // match and ignores what follows.
  expect(matches.map((m) => shown(m).slice(0, 4))).toEqual([
    ['Coastal Team 1', '1 - 3', 'L', 'Coastal Team 2'],
    ['Coastal Team 1', '0 - 0', 'D', 'Coastal Team 3'],
    ['Coastal Team 2', '1 - 2', 'W', 'Coastal Team 1'],
  ]);
  // Each result with its opponent's crest, named.
  const badges = screen.getAllByTestId('form-badge');
  // The opponent's name is read from the image label, which ties a badge to the right match:
  // opponents 2, 3, 2 follow the alternation in play.
  expect(
    badges.map((b) => [shown(b)[0], within(b).getByRole('image').props.accessibilityLabel]),
  ).toEqual([
    ['L', 'Coastal Team 2'],
    ['D', 'Coastal Team 3'],
    ['W', 'Coastal Team 2'],
  ]);

  // The first button must be the newest match, so its path is compared with the id the database
  // returns for the latest date.
  fireEvent.press(matches[0]);
  const [newest] = (
    await backend.admin
      .from('matches')
      .select('id')
      .order('match_date', { ascending: false })
      .limit(1)
  ).data!;
  expect(openedPath()).toBe(`/match/${newest.id}?type=league`);
});

// Twelve teams leave room between the zones, so places with a badge, a bar, both or neither can be
// told apart.
it('the standings tab marks the zones and this team; a row opens that team', async () => {
  const { division, teams } = await addLeague(
    backend,
    { name: 'Inland' },
    { name: 'Inland One', promotion_spots: 2, relegation_spots: 2 },
    12,
  );
  // Team 1 beats Team 2, so they are first and last.
  await play(division.id, teams[0].id, [teams[1].id], [[1, 0, true]]);
  // The 1-0 result gives Team 1 three points and Team 2 a goal difference of -1; the ten teams
  // without a match sit between them on zero.
  showTeam(teams[0].id);
  await screen.findByText('1st Place');
  fireEvent.press(screen.getByRole('tab', { name: 'Standings' }));

  const row = (place: number) => within(screen.getByTestId(`table-row-${place}`));
  // Two characters per row: the coloured bar first, then the badge. "PT" is a promotion bar with a
  // top badge, and "--" has neither.
  const marks = (place: number) =>
    `${row(place).queryByTestId('promotion-bar') ? 'P' : row(place).queryByTestId('relegation-bar') ? 'R' : '-'}${
      row(place).queryByTestId('badge-top')
        ? 'T'
        : row(place).queryByTestId('badge-relegation')
          ? 'R'
          : '-'
    }`;
  // Bars follow the spots, 2 up and 2 down, so they fall on places 1, 2, 11 and 12. The top badge
  // covers the first three places regardless, which makes third place "-T".
  expect(Array.from({ length: 12 }, (_, i) => marks(i + 1))).toEqual([
    'PT',
    'PT',
    '-T',
    '--',
    '--',
    '--',
    '--',
    '--',
    '--',
    '--',
    'RR',
    'RR',
  ]);
  // After the name come played 1, won 1, drawn 0, lost 0, goal difference +1 and points 3.
  expect(shown(screen.getByTestId('table-row-1'))).toEqual([
    '1',
    'Inland Team 1',
    '1',
    '1',
    '0',
    '0',
    '+1',
    '3',
  ]);
  // This team's row stands out; the others do not.
  const background = (place: number) =>
    StyleSheet.flatten(screen.getByTestId(`table-row-${place}`).props.style).backgroundColor;
  // The style prop is an array, so it is flattened first; the later highlight then wins over the
  // stripe that place 1 also gets.
  expect(background(1)).toBe(Colors.marwenBlueLight);
  expect(background(12)).not.toBe(Colors.marwenBlueLight);
  expect(screen.getByText('This team')).toBeTruthy();
  // Team 2 is in last place, so the press proves that a row opens its own team and not the one
  // being viewed.
  fireEvent.press(screen.getByRole('button', { name: 'Inland Team 2' }));
  expect(openedPath()).toBe(`/teams/${teams[1].id}`);
});

it('the squad tab lists coaches and active players by position, unknown ones under Other', async () => {
  const { teams } = await addLeague(backend, { name: 'Hill' }, {}, 1);
  // Three players cover the three cases: a known position, no position, and an inactive player who
  // must be left out. Kay comes first because the destructured row supplies the id for the path
  // check at the end.
  const [keeper] = await backend.insert('players', [
    {
      full_name: 'Kay Keeper',
      position: 'goalkeeper',
      jersey_number: 1,
      team_id: teams[0].id,
      is_active: true,
    },
    {
      full_name: 'Nomad Noposition',
      position: null,
      jersey_number: 0,
      team_id: teams[0].id,
      is_active: true,
    },
    { full_name: 'Retired Rex', position: 'forward', is_active: false, team_id: teams[0].id },
  ]);
  // One active and one inactive coach, to check that the active flag filters staff as well as
  // players.
  await backend.insert('coaches', [
    {
      full_name: 'Cora Coach',
      license_type: 'UEFA A',
      nationality: 'Marwen',
      team_id: teams[0].id,
      is_active: true,
    },
    {
      full_name: 'Gone Coach',
      license_type: null,
      nationality: null,
      team_id: teams[0].id,
      is_active: false,
    },
  ]);
  showTeam(teams[0].id);
  await screen.findByRole('header', { name: 'Hill Team 1' });
  fireEvent.press(screen.getByRole('tab', { name: 'Squad' }));

  expect(screen.getByText('Coaching Staff')).toBeTruthy();
  expect(screen.getByText('Coach • UEFA A')).toBeTruthy();
  expect(screen.queryByText('Gone Coach')).toBeNull();
  // The number in a heading counts the listed players, so the inactive forward adds to no group.
  expect(screen.getByText('Goalkeepers (1)')).toBeTruthy();
  expect(screen.getByText('Other (1)')).toBeTruthy();
  expect(screen.queryByText('Retired Rex')).toBeNull();
  // No photo and number 0: the placeholder shows "-".
  expect(shown(screen.getByRole('button', { name: 'Nomad Noposition' }))).toEqual([
    '-',
    'Nomad Noposition',
  ]);
  // Kay has a position and gets a third text for it; the player without one shows just two.
  const kay = screen.getByRole('button', { name: 'Kay Keeper' });
  expect(shown(kay)).toEqual(['1', 'Kay Keeper', 'Goalkeeper']);

  fireEvent.press(kay);
  expect(openedPath()).toBe(`/players/${keeper.id}`);
});

it('tells a failed load from a missing team', async () => {
  // The spy keeps the expected error out of the test output and records it for the check below.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const { teams } = await addLeague(backend, { name: 'Vale' }, {}, 1);
  // The rows are inserted first, so the team exists and the rejected key is the sole reason the
  // load fails.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  showTeam(teams[0].id);
  expect(await screen.findByText("Couldn't load this team")).toBeTruthy();
  expect(screen.queryByText('Team not found')).toBeNull();
  expect(log).toHaveBeenCalledWith(
    'Error fetching team:',
    expect.objectContaining({ message: expect.any(String) }),
  );
  // The working key must be back before the press, since the retry loads through whatever
  // connection is set at that moment.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('header', { name: 'Vale Team 1' })).toBeTruthy();
  log.mockRestore();
});

// Three links on the same screen lead to one page, including the Division row, which opens its
// league.
it.each([
  ['the league line of the header', 'Ridge • Ridge Division'],
  ['the League row', 'Ridge'],
  ['the Division row', 'Ridge Division'],
])('%s opens the league page', async (_name, link) => {
  const { league, teams } = await addLeague(backend, { name: 'Ridge' }, {}, 1);
  showTeam(teams[0].id);
  // More than one link may match a name, so the first match is taken instead of demanding a single
  // one.
  const [shownLink] = await screen.findAllByRole('link', { name: link });
  fireEvent.press(shownLink);
  expect(openedPath()).toBe(`/leagues/${league.id}`);
});
