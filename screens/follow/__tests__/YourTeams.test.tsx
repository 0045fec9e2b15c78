import { fireEvent, waitFor } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';

import { AuthProvider } from '../../../session/AuthProvider';
import { addFan, signInAs } from '../../../test-support/fans';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { feedsJoined, renderScreen, screen } from '../../../test-support/renderScreen';
import { addLeague, localTime } from '../../../test-support/rows';
import { FixturesScreen } from '../../fixtures/FixturesScreen';
import { FollowsProvider } from '../FollowsProvider';
import { YourTeams } from '../YourTeams';

const backend = localBackendPerFile();

function signedIn(Screen: ComponentType) {
  return function WithFollows() {
    return createElement(
      AuthProvider,
      null,
      createElement(FollowsProvider, null, createElement(Screen)),
    );
  };
}

async function fanFollowing(teamIds: string[]) {
  const fan = await addFan(backend);
  for (const id of teamIds) {
    await backend.insert('team_follows', { user_id: fan.id, team_id: id, team_kind: 'league' });
  }
  await signInAs(fan);
  return fan;
}

it('shows the live match of a followed club and follows its goals', async () => {
  const { division, teams } = await addLeague(backend, { name: 'Aber' }, {}, 4);
  const [live] = await backend.insert('matches', {
    division_id: division.id,
    home_team_id: teams[0].id,
    away_team_id: teams[1].id,
    status: 'live',
    home_score: 0,
    away_score: 0,
    match_date: new Date(Date.now() - 20 * 60_000).toISOString(),
    started_at: new Date(Date.now() - 20 * 60_000).toISOString(),
  });
  await backend.insert('matches', {
    division_id: division.id,
    home_team_id: teams[3].id,
    away_team_id: teams[2].id,
    match_date: localTime(2),
  });
  await fanFollowing([teams[0].id, teams[2].id]);
  renderScreen(signedIn(YourTeams), '/home');

  const cards = await screen.findAllByTestId('your-team');
  expect(cards).toHaveLength(2);
  expect(await screen.findByText('Live now')).toBeTruthy();
  expect(screen.getByText(/^Next: /)).toBeTruthy();
  // The live card's two score figures; the scheduled one has none.
  const score = () =>
    screen
      .getAllByTestId('compact-score')
      .map((t) => t.props.children)
      .join(' - ');
  expect(score()).toBe('0 - 0');

  await feedsJoined(2);
  await backend.admin.from('matches').update({ home_score: 1 }).eq('id', live.id);
  await waitFor(() => expect(score()).toBe('1 - 0'));
});

it('invites a fan without follows', async () => {
  await fanFollowing([]);
  const view = renderScreen(signedIn(YourTeams), '/home');
  expect(await screen.findByText('Follow teams from a team page to see them here.')).toBeTruthy();
  view.unmount();
});

it("the fixtures tab's Following chip lists followed clubs' matches only", async () => {
  const { division, teams } = await addLeague(backend, { name: 'Cwm' }, {}, 4);
  for (const [h, a] of [
    [0, 1],
    [2, 3],
  ]) {
    await backend.insert('matches', {
      division_id: division.id,
      home_team_id: teams[h].id,
      away_team_id: teams[a].id,
      match_date: localTime(0, 18),
    });
  }
  await fanFollowing([teams[3].id]);
  renderScreen(signedIn(FixturesScreen), '/fixtures');
  fireEvent.press(await screen.findByRole('button', { name: 'Following' }));
  await waitFor(() => expect(screen.queryByText('Cwm Team 1')).toBeNull());
  expect(screen.getByText('Cwm Team 4')).toBeTruthy();
  fireEvent.press(screen.getAllByRole('button', { name: 'All' })[0]);
  expect(await screen.findByText('Cwm Team 1')).toBeTruthy();
});
