/*
 * Renders the league page against a local backend and checks what a fan would see and where a tap
 * leads. Most tests seed a league first, show it, and wait for the table before reading the
 * screen, because the data arrives asynchronously. The failure tests swap the app's connection for
 * one with a refused key, either before the first render or after a good load, depending on which
 * load should fail.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addLeague, localTime } from '../../../test-support/rows';
import { LeagueDetailScreen } from '../LeagueDetailScreen';

/**
 * Shared by the tests below, which is why they address leagues, matches and players by the ids
 * returned from their own inserts.
 */
const backend = localBackendPerFile();

/**
 * Renders under the league's own path, so a later openedPath shows where a tap has led.
 */
function show(id: string) {
  renderScreen(() => <LeagueDetailScreen id={id} />, `/leagues/${id}`);
}
/** "<place>. <team>, <points> points" for each row of a table. */
const tableLines = (container: ReturnType<typeof within>) =>
  container.getAllByTestId(/^table-row-/).map((row) => {
    // The place is cut from the row's testID: "table-row-2" gives "2". It is therefore the place
    // passed to the row, not its position in the output.
    const r = within(row);
    return `${String(row.props.testID).slice('table-row-'.length)}. ${r.getByTestId('team-name').props.children}, ${r.getByTestId('points').props.children} points`;
  });
/**
 * Finds the tab by role and name, as a screen reader would.
 */
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * The address stays the same and only the key is wrong, so the server is reached and turns the
 * reads down.
 */
const refuseReads = () =>
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
/**
 * Keeps expected errors out of the output and doubles as the spy for the log checks. The caller
 * restores it at the end.
 */
const quietLog = () => jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * "Alpha League": division "Alpha One" ("Alpha League Team 1", "... 2", and the crested "Alpha Team 3", results, a live match,
 * fixtures and scorers) and "Zeta Two" without teams.
 */
async function alphaLeague() {
  // The last argument asks for two teams, which come back in order and are named after the league.
  const { league, division, teams } = await addLeague(
    backend,
    {
      name: 'Alpha League',
      description: 'The league of the letters.',
      season_start_date: '2024-08-01',
      season_end_date: '2025-05-31',
    },
    { name: 'Alpha One' },
    2,
  );
  // The only team with a crest, so a test can tell the crest from the fallback mark.
  const [crested] = await backend.insert('teams', {
    name: 'Alpha Team 3',
    division_id: division.id,
    logo_url: 'https://img.example/3.png',
  });
  // Has no teams, which makes it the case for the empty states.
  const [empty] = await backend.insert('divisions', { name: 'Zeta Two', league_id: league.id });
  const [t1, t2] = teams;
  // The given fields are spread last and override the defaults, which is how the drawn match
  // replaces the home team.
  const match = (fields: Record<string, unknown>) => ({
    division_id: division.id,
    home_team_id: t1.id,
    away_team_id: t2.id,
    ...fields,
  });
  // Only the two completed matches count for the table. Team 1 wins 3-0 for 3 points and +3, Team
  // 3 draws 1-1 for 1 point and 0, and Team 2 ends with 1 point and -3. Were the live 1-0 counted
  // too, Team 1 would stand at 6 points.
  const [won, drawn, live, later] = await backend.insert('matches', [
    match({
      status: 'completed',
      home_score: 3,
      away_score: 0,
      match_date: localTime(-7),
      round_number: 1,
    }),
    match({
      status: 'completed',
      home_team_id: crested.id,
      away_team_id: t2.id,
      home_score: 1,
      away_score: 1,
      match_date: localTime(-3),
      round_number: 2,
    }),
    match({
      status: 'live',
      home_score: 1,
      away_score: 0,
      match_date: localTime(0, 0, 5),
      round_number: 3,
    }),
    match({ status: 'scheduled', match_date: localTime(2), venue: 'Letter Park', round_number: 0 }),
  ]);
  // Cai alone has a photo, and has no position; the other two cover the rows without a photo.
  const players = await backend.insert('players', [
    { full_name: 'Alys Twice', team_id: t1.id, position: 'forward' },
    { full_name: 'Bryn Twice', team_id: t2.id, position: 'midfielder' },
    { full_name: 'Cai Once', team_id: crested.id, photo_url: 'https://img.example/cai.png' },
  ]);
  const [alys, bryn, cai] = players;
  // A converted penalty counts as a goal, so Alys reaches two with one of each. The events need
  // not agree with the scores: Bryn scores in the match that ended 3-0, which shows up in the
  // scorer list but not in the table.
  await backend.insert('match_events', [
    { match_id: won.id, minute: 10, event_type: 'goal', team_id: t1.id, player_id: alys.id },
    { match_id: won.id, minute: 20, event_type: 'penalty', team_id: t1.id, player_id: alys.id },
    { match_id: won.id, minute: 30, event_type: 'goal', team_id: t2.id, player_id: bryn.id },
    { match_id: drawn.id, minute: 40, event_type: 'goal', team_id: t2.id, player_id: bryn.id },
    { match_id: drawn.id, minute: 50, event_type: 'goal', team_id: crested.id, player_id: cai.id },
  ]);
  return { league, division, empty, teams: [t1, t2, crested], won, drawn, live, later, players };
}

it('shows the league, its table with crests, and opens a team', async () => {
  const { league, teams } = await alphaLeague();
  show(league.id);
  // Once the table is there the page has loaded, so the checks after it can read the screen
  // without waiting.
  await screen.findByTestId('division-table');
  expect(screen.getByText('Alpha League')).toBeTruthy();
  // Built from the two season dates, August 2024 and May 2025.
  expect(screen.getByText('2024/25 Season')).toBeTruthy();
  expect(screen.getByLabelText('State: Active')).toBeTruthy();
  expect(screen.getByText('The league of the letters.')).toBeTruthy();
  expect(screen.getByLabelText('Division: Alpha One')).toBeTruthy();
  // Alys and Bryn share the lead with two goals each, so the cell gives the number without a name.
  expect(screen.getByLabelText('Goal leader: 2 goals')).toBeTruthy();
  // Chips in name order, the first selected.
  const chips = ['Alpha One', 'Zeta Two'].map((name) => screen.getByRole('button', { name }));
  expect(chips.map((c) => c.props.accessibilityState.selected)).toEqual([true, false]);

  // Teams 3 and 2 both have one point; the goal difference of 0 against -3 puts Team 3 ahead.
  expect(tableLines(within(screen.getByTestId('division-table')))).toEqual([
    '1. Alpha League Team 1, 3 points',
    '2. Alpha Team 3, 1 points',
    '3. Alpha League Team 2, 1 points',
  ]);
  expect(screen.getAllByTestId('goal-diff').map((t) => t.props.children)).toEqual([
    '+3',
    '0',
    '-3',
  ]);
  // The crest beside the name is silent for screen readers.
  const crests = screen
    .getByTestId('table-row-2')
    .findAll(
      (n) => (n.props.source as { uri?: string } | undefined)?.uri === 'https://img.example/3.png',
    );
  // Nested nodes can carry the same source, so the number of hits depends on how the image is
  // built; one is enough.
  expect(crests.length).toBeGreaterThan(0);
  // No promotion or relegation marks here; the first three badges are filled.
  expect(screen.getAllByTestId('badge-top')).toHaveLength(3);

  // Place 1 belongs to the first seeded team, hence the first id in the path.
  fireEvent.press(screen.getByTestId('table-row-1'));
  expect(openedPath()).toBe(`/teams/${teams[0].id}`);
});

it('lists live, upcoming and recent matches and opens a league match', async () => {
  const { league, live, later, won } = await alphaLeague();
  show(league.id);
  await screen.findByTestId('division-table');
  tab('Fixtures');
  // Looking inside the block proves that the match stands under the right heading, not merely
  // somewhere on the page.
  const liveBlock = within(screen.getByTestId('block-live'));
  expect(screen.getByText('Live Now')).toBeTruthy();
  expect(liveBlock.getByText('LIVE')).toBeTruthy();
  expect(liveBlock.getByText('Round 3')).toBeTruthy();
  expect(liveBlock.getByText(/^Today at /)).toBeTruthy();
  expect(liveBlock.getByTestId('fixture-score').props.children).toBe('1 - 0');

  const upcoming = within(screen.getByTestId(`fixture-${later.id}`));
  expect(upcoming.getByText('Scheduled')).toBeTruthy();
  expect(upcoming.getByText('vs')).toBeTruthy();
  expect(upcoming.getByText('Letter Park')).toBeTruthy();
  // Round 0 shows no round line.
  expect(upcoming.queryByText(/^Round/)).toBeNull();

  // Recent results newest first, with the day only.
  const recent = within(screen.getByTestId('block-recent'))
    .getAllByTestId('fixture-score')
    .map((s) => s.props.children);
  // The draw was three days ago and the win seven, so the draw comes first.
  expect(recent).toEqual(['1 - 1', '3 - 0']);
  const result = within(screen.getByTestId(`fixture-${won.id}`));
  expect(result.getByText('FT')).toBeTruthy();
  // A line with a time contains " at ", as the live match's does, so its absence shows that the
  // time was left out.
  expect(result.queryByText(/ at /)).toBeNull();

  // The query must be part of the path, not only the match id.
  fireEvent.press(screen.getByTestId(`fixture-${live.id}`));
  expect(openedPath()).toBe(`/match/${live.id}?type=league`);
});

it('ranks scorers by goals, then fewer matches, and opens a player', async () => {
  // Alys and Bryn both have two goals; Alys scored hers in one match, Bryn in two.
  const { league, players } = await alphaLeague();
  const [alys] = players;
  show(league.id);
  await screen.findByTestId('division-table');
  tab('Top Scorers');
  const rows = screen.getAllByTestId('scorer-row');
  // Reads one field from each row in screen order, so a single comparison checks both values and
  // ranking.
  const field = (id: string) => rows.map((row) => within(row).getByTestId(id).props.children);
  expect(field('scorer-name')).toEqual(['Alys Twice', 'Bryn Twice', 'Cai Once']);
  expect(field('scorer-goals')).toEqual([2, 2, 1]);
  expect(within(rows[2]).getByText('Alpha Team 3')).toBeTruthy();
  // Without photo or crest: the initials; with a photo: the photo.
  expect(within(rows[0]).getByText('AT', { includeHiddenElements: true })).toBeTruthy();
  // Stored as "forward" and shown with a capital.
  expect(within(rows[0]).getByText('Forward')).toBeTruthy();
  // The photo is hidden from screen readers, and queries skip hidden elements unless asked to
  // include them.
  const photo = within(rows[2]).getByTestId('scorer-photo', { includeHiddenElements: true });
  // Searching the serialised source avoids depending on the shape in which the image component
  // holds it.
  expect(JSON.stringify(photo.props.source)).toContain('https://img.example/cai.png');
  fireEvent.press(rows[0]);
  expect(openedPath()).toBe(`/players/${alys.id}`);
});

it('a division without teams shows every empty state; the tab survives the chip tap', async () => {
  const { league } = await alphaLeague();
  show(league.id);
  await screen.findByTestId('division-table');
  // The tab is switched before the chip is tapped, so finding the scorers' empty state afterwards
  // proves that the tab was kept.
  tab('Top Scorers');
  fireEvent.press(screen.getByRole('button', { name: 'Zeta Two' }));
  // Selected at once, while the previous division's list stays until the new one is in.
  expect(screen.getByRole('button', { name: 'Zeta Two' }).props.accessibilityState.selected).toBe(
    true,
  );
  // These two checks run right after the tap, without waiting, to catch the state between tap and
  // result.
  expect(screen.getByText('Loading division details...')).toBeTruthy();
  expect(screen.getByText('Alys Twice')).toBeTruthy();
  // This wait ends when the new division has loaded; the checks after it describe the settled
  // page.
  expect(await screen.findByText('No scorers yet')).toBeTruthy();
  expect(screen.queryByText('Loading division details...')).toBeNull();
  expect(screen.getByLabelText('Division: Zeta Two')).toBeTruthy();
  expect(screen.getByLabelText('Goal leader: TBD')).toBeTruthy();
  tab('Standings');
  expect(screen.getByText('No standings yet')).toBeTruthy();
  tab('Fixtures');
  expect(screen.getByText('No fixtures yet')).toBeTruthy();
  expect(
    screen.getByText('League fixtures will appear here once matches are scheduled.'),
  ).toBeTruthy();
});

it('an archived league without divisions reads Archived, None and TBD, with no chips', async () => {
  // Both flags are set on purpose: archived must win over active. The season dates are left out,
  // which leads to "Season TBA".
  const [league] = await backend.insert('leagues', {
    name: 'Old League',
    is_active: true,
    is_archived: true,
  });
  show(league.id);
  expect(await screen.findByLabelText('State: Archived')).toBeTruthy();
  expect(screen.getByText('Season TBA')).toBeTruthy();
  expect(screen.getByLabelText('Division: None')).toBeTruthy();
  expect(screen.getByLabelText('Goal leader: TBD')).toBeTruthy();
  expect(screen.queryByText('Divisions')).toBeNull();
  expect(screen.getByText('No standings yet')).toBeTruthy();
});

it('reads only the 12 earliest live and scheduled matches', async () => {
  const { league, division, teams } = await addLeague(backend, { name: 'Busy' }, {}, 2);
  // Twelve matches on the next twelve days fill the limit exactly.
  await backend.insert(
    'matches',
    Array.from({ length: 12 }, (_, i) => ({
      division_id: division.id,
      home_team_id: teams[0].id,
      away_team_id: teams[1].id,
      status: 'scheduled',
      match_date: localTime(i + 1),
    })),
  );
  // The thirteenth and latest by date. Being live gives it no priority, so it falls outside the
  // limit.
  await backend.insert('matches', {
    division_id: division.id,
    home_team_id: teams[1].id,
    away_team_id: teams[0].id,
    status: 'live',
    match_date: localTime(20),
  });
  show(league.id);
  await screen.findByTestId('division-table');
  tab('Fixtures');
  // Twelve cards and no live heading together show that the cut is made by date across both
  // states.
  expect(screen.getAllByText('Scheduled')).toHaveLength(12);
  expect(screen.queryByText('Live Now')).toBeNull();
});

it('an unknown league reads "League not found"', async () => {
  // A well-formed id without a row, so the read succeeds and finds nothing, which must not look
  // like a failed load.
  show('00000000-0000-4000-8000-000000000000');
  expect(await screen.findByText('League not found')).toBeTruthy();
  expect(
    screen.getByText('This league may have been removed or is unavailable right now.'),
  ).toBeTruthy();
});

it('a refused first load is logged and offers a retry, which loads the league', async () => {
  const { league } = await alphaLeague();
  const log = quietLog();
  // Must come before the render, so that the very first load is the one refused.
  refuseReads();
  show(league.id);
  expect(await screen.findByText("Couldn't load this league")).toBeTruthy();
  // The first argument is the prefix that the screen gives to its loader.
  expect(log).toHaveBeenCalledWith(
    'Error loading league detail:',
    expect.objectContaining({ message: expect.any(String) }),
  );
  // The working key has to be back before the tap, or the retry would be refused as well.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByTestId('division-table')).toBeTruthy();
  log.mockRestore();
});

it('a division whose reads fail clears its tabs and keeps the league', async () => {
  const { league } = await alphaLeague();
  show(league.id);
  await screen.findByTestId('division-table');
  const log = quietLog();
  // Called after the first load, so the league is already on screen and only the division's reads
  // fail.
  refuseReads();
  fireEvent.press(screen.getByRole('button', { name: 'Zeta Two' }));
  expect(await screen.findByText("Couldn't load this division")).toBeTruthy();
  expect(screen.queryByTestId('division-table')).toBeNull();
  expect(screen.getByText('Alpha League')).toBeTruthy();
  // The scorers of the previous division must not linger in the summary.
  expect(screen.getByLabelText('Goal leader: TBD')).toBeTruthy();
  // A different prefix from the one for the whole page, which shows that the failure was handled
  // as the division's own.
  expect(log).toHaveBeenCalledWith('Error loading division detail:', expect.anything());
  log.mockRestore();
});

it('a refused refresh is logged and the page keeps what it shows', async () => {
  const { league } = await alphaLeague();
  show(league.id);
  await screen.findByTestId('division-table');
  // Moves away from the division that opens by default, so the last check can tell a kept choice
  // from a reset one.
  fireEvent.press(screen.getByRole('button', { name: 'Zeta Two' }));
  await screen.findByText('No standings yet');
  const log = quietLog();
  refuseReads();
  // Calls the handler of the refresh control directly in place of a pull gesture; act lets the
  // resulting state updates settle.
  await act(async () => {
    screen.getByTestId('league-page').props.refreshControl.props.onRefresh();
  });
  // The log says "refreshing" where a failed first load says "loading". Waiting for it also
  // ensures that the refresh has finished before the page is checked.
  await waitFor(() =>
    expect(log).toHaveBeenCalledWith('Error refreshing league detail:', expect.anything()),
  );
  expect(screen.getByText('No standings yet')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Zeta Two' }).props.accessibilityState.selected).toBe(
    true,
  );
  log.mockRestore();
});

it('pull-to-refresh keeps the chosen division and shows new results', async () => {
  const { league, empty } = await alphaLeague();
  show(league.id);
  await screen.findByTestId('division-table');
  fireEvent.press(screen.getByRole('button', { name: 'Zeta Two' }));
  await screen.findByText('No standings yet');
  // Added after the page was read, so the name can only appear through a new read.
  await backend.insert('teams', { name: 'Newcomers', division_id: empty.id });
  await act(async () => {
    screen.getByTestId('league-page').props.refreshControl.props.onRefresh();
  });
  // The new team belongs to the second division, so seeing it proves that the refresh reloaded the
  // chosen one and not the default.
  expect(await screen.findByText('Newcomers')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Zeta Two' }).props.accessibilityState.selected).toBe(
    true,
  );
});
