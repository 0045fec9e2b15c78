/*
 * Runs the cup screen against a local backend: each test inserts its rows or none, renders the
 * screen at the cup's path, and checks texts, test ids and the path that a press opens. `shield`
 * builds the fullest cup, which the table, fixture and failure tests share as a fixture. Loading
 * is asynchronous, so every test first awaits a piece of loaded content and queries synchronously
 * after that. The failure test also swaps the app's backend connection between a key that is
 * refused and the working one.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addCup, localTime } from '../../../test-support/rows';
import { CupDetailScreen } from '../CupDetailScreen';

const backend = localBackendPerFile();

/**
 * The id is used twice: as the prop the screen loads by, and in the path it is rendered at.
 */
function show(id: string) {
  renderScreen(() => <CupDetailScreen id={id} />, `/cups/${id}`);
}
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/** "<place>. <team>, <points> points" for each row of a group's table. */
const rowsOf = (group: string) =>
  within(screen.getByTestId(`group-${group}`))
    .getAllByTestId(/^table-row-/)
    .map((row) => {
      const r = within(row);
      // The place is cut from the row's test id, so 'table-row-2' gives '2'.
      const place = String(row.props.testID).slice('table-row-'.length);
      // `props.children` is the value handed to the text element, which keeps the comparison
      // exact, as in "1. Shield Team 1, 3 points".
      return `${place}. ${r.getByTestId('team-name').props.children}, ${r.getByTestId('points').props.children} points`;
    });

/**
 * Group A: a result and a live match. Group B: scheduled matches only. Group C: no matches.
 * A semi-final (bracket round, no group) settled on penalties, and a final whose shoot-out
 * has one count missing.
 */
async function shield() {
  // Eight teams are needed because the matches use indexes 0 to 7. Names count from one, so `t[0]`
  // is "Shield Team 1" and `t[2]` is "Shield Team 3".
  const { cup, teams } = await addCup(
    backend,
    { name: 'Shield', season: '2025/26', status: 'group', description: 'Cup of shields.' },
    8,
  );
  const [a, b, c] = await backend.insert('cup_groups', [
    { cup_id: cup.id, group_name: 'Group A', group_order: 1 },
    { cup_id: cup.id, group_name: 'Group B', group_order: 2 },
    { cup_id: cup.id, group_name: 'Group C', group_order: 3 },
  ]);
  const t = teams;
  // The defaults come before the spread, so a match can replace them, as the live one does with
  // its venue and the semi-final with its stage.
  const tie = (fields: Record<string, unknown>) => ({
    cup_id: cup.id,
    is_penalty_shootout: false,
    stage: null,
    venue: null,
    ...fields,
  });
  // The two gaps in the destructuring skip the scheduled Group B matches; the sixth row, the
  // final, is not taken out. Adding or moving a row in this list shifts which match each name
  // stands for.
  const [result, live, , , semi] = await backend.insert('cup_matches', [
    tie({
      group_id: a.id,
      home_cup_team_id: t[0].id,
      away_cup_team_id: t[1].id,
      status: 'completed',
      home_score: 2,
      away_score: 0,
      match_date: localTime(-5),
    }),
    tie({
      group_id: a.id,
      home_cup_team_id: t[2].id,
      away_cup_team_id: t[1].id,
      status: 'live',
      home_score: 1,
      away_score: 0,
      match_date: localTime(0, 0, 1),
      venue: 'Shield Park',
    }),
    tie({
      group_id: b.id,
      home_cup_team_id: t[3].id,
      away_cup_team_id: t[4].id,
      status: 'scheduled',
      match_date: localTime(3),
    }),
    tie({
      group_id: b.id,
      home_cup_team_id: t[5].id,
      away_cup_team_id: t[3].id,
      status: 'scheduled',
      match_date: localTime(4),
    }),
    tie({
      home_cup_team_id: t[6].id,
      away_cup_team_id: t[7].id,
      status: 'completed',
      home_score: 1,
      away_score: 1,
      is_penalty_shootout: true,
      home_penalties: 4,
      away_penalties: 3,
      stage: 'semi',
      match_date: localTime(-2),
    }),
    tie({
      home_cup_team_id: t[6].id,
      away_cup_team_id: t[0].id,
      status: 'completed',
      home_score: 0,
      away_score: 0,
      is_penalty_shootout: true,
      home_penalties: 5,
      stage: 'final',
      match_date: localTime(-1),
    }),
  ]);
  // Links a bracket round to the semi-final. The final gets no bracket row, so its label has to
  // come from its stage, and it counts as knockout because it has no group.
  await backend.insert('cup_knockout_brackets', {
    cup_id: cup.id,
    cup_match_id: semi.id,
    round: 'semi_final',
    round_order: 1,
    match_number: 1,
  });
  return { cup, teams, groups: { a, b, c }, result, live, semi };
}

it('computes group tables from the matches, live ones included, and opens a team', async () => {
  const { cup, teams } = await shield();
  show(cup.id);
  await screen.findByTestId('group-Group A');
  expect(screen.getByText('Shield')).toBeTruthy();
  expect(screen.getByText('2025/26 Season')).toBeTruthy();
  // The status 'group' has a case of its own in `cupState`, which supplies this label.
  expect(screen.getByLabelText('State: Group Stage')).toBeTruthy();
  expect(screen.getByText('Cup of shields.')).toBeTruthy();
  // Group C has no matches: it neither shows nor counts.
  expect(screen.getByLabelText('Groups: 2')).toBeTruthy();
  // The semi-final and the final; the four group matches are left out.
  expect(screen.getByLabelText('Knockout: 2')).toBeTruthy();
  expect(screen.queryByText('Group C')).toBeNull();

  // Team 1 won 2-0 and Team 3 leads 1-0, so both have 3 points and goal difference decides, +2
  // before +1. Team 2 is on the losing side of both matches.
  expect(rowsOf('Group A')).toEqual(
    ['Shield Team 1, 3 points', 'Shield Team 3, 3 points', 'Shield Team 2, 0 points'].map(
      (label, i) => `${i + 1}. ${label}`,
    ),
  );
  // Nothing has been played here, so all counts are zero and the names decide. Team 4 is in both
  // matches but gets one row.
  expect(rowsOf('Group B')).toEqual(
    ['Shield Team 4', 'Shield Team 5', 'Shield Team 6'].map(
      (name, i) => `${i + 1}. ${name}, 0 points`,
    ),
  );
  // Only the first two places of each group are highlighted.
  const a = within(screen.getByTestId('group-Group A'));
  // Group A has three rows, so one of them must be without the badge.
  expect(a.getAllByTestId('badge-top')).toHaveLength(2);
  // Team 2's -3 is 0-2 and 0-1 added together, which shows that the live score is included.
  expect(a.getAllByTestId('goal-diff').map((t) => t.props.children)).toEqual(['+2', '+1', '-3']);

  // The 2 in the test id is a place while the 2 in `teams[2]` is an index; both point to Shield
  // Team 3.
  fireEvent.press(a.getByTestId('table-row-2'));
  expect(openedPath()).toBe(`/teams/${teams[2].id}`);
});

it('lists live, upcoming and recent cup matches with their stage and shoot-outs', async () => {
  const { cup, live, semi } = await shield();
  show(cup.id);
  // Standings is the tab shown first, so its table is the sign that loading has finished and the
  // tabs can be pressed.
  await screen.findByTestId('group-Group A');
  tab('Fixtures');
  const liveCard = within(screen.getByTestId(`fixture-${live.id}`));
  expect(liveCard.getByText('LIVE')).toBeTruthy();
  expect(liveCard.getByText('Group A')).toBeTruthy();
  expect(liveCard.getByText('Shield Park')).toBeTruthy();
  expect(within(screen.getByTestId('block-upcoming')).getAllByText('vs')).toHaveLength(2);

  const recent = within(screen.getByTestId('block-recent'));
  // Newest first: the final at -1, the semi-final at -2 and the group result at -5.
  expect(recent.getAllByTestId('fixture-score').map((s) => s.props.children)).toEqual([
    '0 - 0',
    '1 - 1',
    '2 - 0',
  ]);
  const semiCard = within(screen.getByTestId(`fixture-${semi.id}`));
  // The bracket's 'semi_final' wins over the stage 'semi' in the label.
  expect(semiCard.getByText('Semi Final')).toBeTruthy();
  expect(semiCard.getByText('Pens 4-3')).toBeTruthy();
  // The final's shoot-out has one count missing, so no line; its stage reads as a label.
  expect(recent.getAllByText(/^Pens/)).toHaveLength(1);
  expect(recent.getByText('Final')).toBeTruthy();

  fireEvent.press(screen.getByTestId(`fixture-${semi.id}`));
  expect(openedPath()).toBe(`/match/${semi.id}?type=cup`);
});

it('a cup without matches shows its empty states and the fixed scorers message', async () => {
  // Zero teams and no matches: the group inserted next exists but has nobody to list, so it must
  // not count as a table.
  const { cup } = await addCup(backend, { name: 'Bare', status: 'group_stage' }, 0);
  await backend.insert('cup_groups', { cup_id: cup.id, group_name: 'Group A', group_order: 1 });
  show(cup.id);
  expect(await screen.findByText('No group standings')).toBeTruthy();
  expect(screen.getByText('Season TBA')).toBeTruthy();
  // "group_stage" is not the "group" status: the generic pill.
  expect(screen.getByLabelText('State: Group Stage')).toBeTruthy();
  expect(screen.getByLabelText('Groups: 0')).toBeTruthy();
  tab('Fixtures');
  expect(screen.getByText('Cup fixtures will appear here once matches are created.')).toBeTruthy();
  tab('Top Scorers');
  expect(screen.getByText('No scorer data yet')).toBeTruthy();
});

// The read succeeds without finding a row, which has to look different from a failed read: no
// retry text, but the not-found title.
it('an unknown cup reads "Cup not found"', async () => {
  show('00000000-0000-4000-8000-000000000000');
  expect(await screen.findByText('Cup not found')).toBeTruthy();
});

it('a refused first load offers a retry; a refused refresh keeps the page', async () => {
  const { cup } = await shield();
  // Keeps the expected failures out of the test output and records them, so that their prefixes
  // can be checked.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The rows are already inserted through `backend`; from here the app's own reads are refused.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  show(cup.id);
  expect(await screen.findByText("Couldn't load this cup")).toBeTruthy();
  expect(log).toHaveBeenCalledWith('Error loading cup detail:', expect.anything());

  // The working key must be back before the press, since the retry reads at once.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await screen.findByTestId('group-Group A');

  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  // Calls the handler from the scroll view's refresh control directly, within `act` because it
  // changes state.
  await act(async () => {
    screen.getByTestId('cup-page').props.refreshControl.props.onRefresh();
  });
  // The "refreshing" prefix proves that the loader was given the page on show; without it the
  // table checked next would be gone.
  await waitFor(() =>
    expect(log).toHaveBeenCalledWith('Error refreshing cup detail:', expect.anything()),
  );
  expect(screen.getByTestId('group-Group A')).toBeTruthy();
  log.mockRestore();
});
