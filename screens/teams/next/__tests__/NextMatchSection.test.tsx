import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { localBackendPerFile } from '../../../../test-support/localBackend';
import {
  feedsJoined,
  openedPath,
  renderScreen,
  screen,
} from '../../../../test-support/renderScreen';
import { addCup, addLeague, localTime } from '../../../../test-support/rows';
import { TeamDetailScreen } from '../../TeamDetailScreen';

const backend = localBackendPerFile();

function showTeam(id: string) {
  renderScreen(() => <TeamDetailScreen id={id} />, `/teams/${id}`);
}
/** The card as "<title>, <opponent>, <competition>, <score or kick-off>". */
const card = () =>
  ['next-title', 'next-opponent', 'next-competition', 'next-when']
    .flatMap((id) =>
      within(screen.getByTestId('next-match'))
        .queryAllByTestId(id)
        .map((t) => [t.props.children].flat().join('')),
    )
    .join(', ');

it("shows the club's next match in any competition, then its live score, and opens it", async () => {
  const { division, teams } = await addLeague(backend, { name: 'North' });
  const { cup, teams: cupTeams } = await addCup(backend, { name: 'Shield' });
  // The same club in the cup's registry, named in other letters.
  const [namesake] = await backend.insert('cup_teams_registry', {
    name: 'NORTH TEAM 1',
    cup_id: cup.id,
  });
  await backend.insert('matches', [
    {
      division_id: division.id,
      home_team_id: teams[0].id,
      away_team_id: teams[1].id,
      match_date: localTime(-2),
      status: 'completed',
      home_score: 1,
      away_score: 0,
    },
    {
      division_id: division.id,
      home_team_id: teams[0].id,
      away_team_id: teams[1].id,
      match_date: localTime(4),
      status: 'scheduled',
    },
  ]);
  const [cupMatch] = await backend.insert('cup_matches', {
    cup_id: cup.id,
    home_cup_team_id: cupTeams[1].id,
    away_cup_team_id: namesake.id,
    match_date: localTime(1, 19, 30),
    status: 'scheduled',
    is_penalty_shootout: false,
  });

  showTeam(teams[0].id);
  await screen.findByTestId('next-match');
  expect(card()).toBe('Next match, at Shield Team 2, Shield, Tomorrow · 7:30 PM');

  await feedsJoined(2);
  await act(async () => {
    const { error } = await backend.admin
      .from('cup_matches')
      .update({
        status: 'live',
        started_at: new Date().toISOString(),
        home_score: 0,
        away_score: 1,
      })
      .eq('id', cupMatch.id);
    expect(error).toBeNull();
  });
  await waitFor(() => expect(card()).toBe('Live now, at Shield Team 2, Shield, 0 - 1'));
  fireEvent.press(screen.getByTestId('next-match'));
  expect(openedPath()).toBe(`/match/${cupMatch.id}?type=cup`);
});

it('shows TBD for a next match without opponent or date, and nothing without a match ahead', async () => {
  const { cup, teams } = await addCup(backend, { name: 'Vase' });
  await backend.insert('cup_matches', {
    cup_id: cup.id,
    home_cup_team_id: teams[0].id,
    status: 'scheduled',
    is_penalty_shootout: false,
  });
  showTeam(teams[0].id);
  await screen.findByTestId('next-match');
  expect(card()).toBe('Next match, vs TBD, Vase, TBD · TBD');
  screen.unmount();

  showTeam(teams[1].id);
  await screen.findByText('Overview');
  expect(screen.queryByTestId('next-match')).toBeNull();
});
