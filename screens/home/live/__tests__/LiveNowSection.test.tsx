import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { connectBackendForTesting } from '../../../../backend/supabase';
import { localBackendPerFile } from '../../../../test-support/localBackend';
import {
  feedsJoined,
  openedPath,
  renderScreen,
  screen,
} from '../../../../test-support/renderScreen';
import { addCup, addLeague, localTime } from '../../../../test-support/rows';
import { HomeScreen } from '../../HomeScreen';

const backend = localBackendPerFile();

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
/** Each compact card as "<competition>, <home> <score or kick-off> <away>", in row order. */
const cards = () =>
  screen.queryAllByTestId('compact-match-card').map((card) => {
    const texts = (id: string) =>
      within(card)
        .queryAllByTestId(id)
        .map((t) => String(t.props.children));
    const [home, away] = texts('compact-team');
    const scores = texts('compact-score');
    const middle = scores.length ? scores.join(' - ') : `kick-off ${texts('compact-kickoff')[0]}`;
    return `${texts('compact-competition')[0]}, ${home} ${middle} ${away}`;
  });
const showHome = async () => {
  renderScreen(HomeScreen, '/home');
  await screen.findByText('Platform Stats');
};

it('shows the live matches of both tables by kick-off, follows a goal, and opens a match', async () => {
  const { division, teams } = await addLeague(backend, { name: 'North' });
  const { cup, teams: cupTeams } = await addCup(backend, { name: 'Shield' });
  const old = await addCup(backend, { name: 'Old', is_archived: true });
  const [league] = await backend.insert('matches', [
    {
      division_id: division.id,
      home_team_id: teams[0].id,
      away_team_id: teams[1].id,
      match_date: minutesAgo(30),
      status: 'live',
      started_at: minutesAgo(30),
      home_score: 1,
      away_score: 0,
    },
    // Scheduled today: after the live ones.
    {
      division_id: division.id,
      home_team_id: teams[1].id,
      away_team_id: teams[0].id,
      match_date: localTime(0, 23, 50),
      status: 'scheduled',
    },
  ]);
  const [cupMatch] = await backend.insert('cup_matches', [
    // Kicked off earlier, so first; no away team yet.
    {
      cup_id: cup.id,
      home_cup_team_id: cupTeams[0].id,
      match_date: minutesAgo(60),
      status: 'live',
      started_at: minutesAgo(60),
    },
    { cup_id: old.cup.id, home_cup_team_id: old.teams[0].id, status: 'live' },
  ]);

  await showHome();
  expect(await screen.findByText('Live now')).toBeTruthy();
  expect(cards()).toEqual([
    'Shield, Shield Team 1 0 - 0 TBD',
    'North Division, North Team 1 1 - 0 North Team 2',
    'North Division, North Team 2 kick-off 11:50 PM North Team 1',
  ]);
  expect(screen.queryByText('null')).toBeNull();

  await feedsJoined(2);
  await act(async () => {
    const { error } = await backend.admin
      .from('matches')
      .update({ home_score: 2 })
      .eq('id', league.id);
    expect(error).toBeNull();
  });
  await waitFor(() => expect(cards()).toContain('North Division, North Team 1 2 - 0 North Team 2'));

  fireEvent.press(screen.getAllByTestId('compact-match-card')[0]);
  expect(openedPath()).toBe(`/match/${cupMatch.id}?type=cup`);
});

it("shows today's kick-offs when nothing is live, and nothing without a match today", async () => {
  const { division, teams } = await addLeague(backend, { name: 'South' });
  await backend.insert('matches', [
    {
      division_id: division.id,
      home_team_id: teams[0].id,
      away_team_id: teams[1].id,
      match_date: localTime(0, 23, 30),
    },
    {
      division_id: division.id,
      home_team_id: teams[1].id,
      away_team_id: teams[0].id,
      match_date: localTime(0, 23, 0),
    },
    {
      division_id: division.id,
      home_team_id: teams[0].id,
      away_team_id: teams[1].id,
      match_date: localTime(1, 12),
    },
  ]);
  await showHome();
  const row = within(await screen.findByTestId('live-now'));
  expect(row.getByText('Today')).toBeTruthy();
  expect(cards().map((c) => c.split(', ')[1])).toEqual([
    'South Team 2 kick-off 11:00 PM South Team 1',
    'South Team 1 kick-off 11:30 PM South Team 2',
  ]);
  screen.unmount();

  await backend.admin.from('matches').delete().eq('division_id', division.id);
  await backend.insert('matches', {
    division_id: division.id,
    home_team_id: teams[0].id,
    away_team_id: teams[1].id,
    match_date: localTime(-1),
    status: 'completed',
  });
  await showHome();
  expect(screen.queryByTestId('live-now')).toBeNull();
});

it('shows nothing and logs when the live read is refused', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  renderScreen(HomeScreen, '/home');
  await screen.findByText("Couldn't load the dashboard");
  await waitFor(() =>
    expect(log).toHaveBeenCalledWith('Error fetching live matches:', expect.anything()),
  );
  expect(screen.queryByTestId('live-now')).toBeNull();
  log.mockRestore();
});
