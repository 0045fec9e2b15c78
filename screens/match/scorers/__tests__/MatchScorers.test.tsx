import { act, waitFor, within } from '@testing-library/react-native';

import { localBackendPerFile } from '../../../../test-support/localBackend';
import { renderScreen, screen } from '../../../../test-support/renderScreen';
import { addLeague } from '../../../../test-support/rows';
import { MatchDetailScreen } from '../../MatchDetailScreen';

const backend = localBackendPerFile();

const lines = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((t) => t.props.children as string);

it("lists each side's scorers under its name and follows the live timeline", async () => {
  const { division, teams } = await addLeague(backend, { name: 'North' });
  const [morris, dane, lee] = await backend.insert('players', [
    { full_name: 'Tom Morris', team_id: teams[0].id },
    { full_name: 'Bo Dane', team_id: teams[0].id },
    { full_name: 'Ann Lee', team_id: teams[1].id },
  ]);
  const [match] = await backend.insert('matches', {
    division_id: division.id,
    home_team_id: teams[0].id,
    away_team_id: teams[1].id,
    match_date: new Date(Date.now() - 3_600_000).toISOString(),
    started_at: new Date(Date.now() - 3_600_000).toISOString(),
    status: 'live',
    home_score: 2,
    away_score: 1,
  });
  const event = (
    minute: number,
    event_type: string,
    team: number,
    player: { id: string } | null,
  ) => ({
    match_id: match.id,
    minute,
    event_type,
    team_id: teams[team].id,
    player_id: player?.id ?? null,
  });
  await backend.insert('match_events', [
    event(23, 'goal', 0, morris),
    event(31, 'own_goal', 0, dane),
    event(67, 'penalty', 0, morris),
    event(70, 'yellow_card', 1, lee),
  ]);

  renderScreen(() => <MatchDetailScreen id={match.id} type="league" />, `/match/${match.id}`);
  await screen.findByTestId('match-scorers');
  expect(lines('home-scorers')).toEqual(["Morris 23', 67' (pen)"]);
  expect(lines('away-scorers')).toEqual(["Dane 31' (OG)"]);

  // A goal without a named player reaches the header with the 5-second timeline reload.
  await act(async () => {
    await backend.insert('match_events', event(80, 'goal', 1, null));
  });
  await waitFor(() => expect(lines('away-scorers')).toEqual(["Dane 31' (OG)", "Goal 80'"]), {
    timeout: 9000,
  });
  expect(screen.queryByText(/null/)).toBeNull();
});
