import { fireEvent, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import { addFan, signInAs, type TestFan } from '../../../test-support/fans';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addCup, addLeague } from '../../../test-support/rows';
import { AuthProvider } from '../../../session/AuthProvider';
import { FollowSections } from '../FollowSections';
import { FollowsProvider } from '../FollowsProvider';
import { FollowToggle } from '../FollowToggle';
import type { FollowTarget } from '../follows';

jest.mock('../../../controls/showAlert', () => ({ showAlert: jest.fn() }));

const backend = localBackendPerFile();

/** Two toggles (a league team and the same club's cup entry) beside the more tab's sections. */
function screenWith(teams: FollowTarget[]) {
  return function FollowScreen() {
    return createElement(
      AuthProvider,
      null,
      createElement(
        FollowsProvider,
        null,
        ...teams.map((team) => createElement(FollowToggle, { key: team.id, team })),
        createElement(FollowSections),
      ),
    );
  };
}

async function setUp() {
  const { teams } = await addLeague(backend, { name: 'Aber' });
  const { teams: entries } = await addCup(backend, { name: 'Shield' });
  // The cup's first entry is the league's first team under its name in other letters.
  await backend.admin
    .from('cup_teams_registry')
    .update({ name: 'ABER TEAM 1' })
    .eq('id', entries[0].id);
  return {
    league: { id: teams[0].id, kind: 'league', name: teams[0].name } as FollowTarget,
    cupEntry: { id: entries[0].id, kind: 'cup', name: 'ABER TEAM 1' } as FollowTarget,
  };
}

async function follows(fan: TestFan) {
  const { data } = await backend.admin
    .from('team_follows')
    .select('team_id, team_kind')
    .eq('user_id', fan.id);
  return data ?? [];
}

it('follows a club once across competitions, lists it, and unfollows it', async () => {
  const { league, cupEntry } = await setUp();
  const fan = await addFan(backend);
  await signInAs(fan);
  renderScreen(screenWith([league, cupEntry]), '/more');

  fireEvent.press(await screen.findByRole('button', { name: 'Follow Aber Team 1' }));
  // Both toggles of the club say so: the cup entry is the same club.
  expect(await screen.findByRole('button', { name: 'Following Aber Team 1' })).toBeTruthy();
  expect(await screen.findByRole('button', { name: 'Following ABER TEAM 1' })).toBeTruthy();
  expect(await follows(fan)).toEqual([{ team_id: league.id, team_kind: 'league' }]);
  expect(await screen.findByRole('button', { name: 'Unfollow Aber Team 1' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Unfollow Aber Team 1' }));
  await screen.findByText('No teams yet');
  expect(screen.getByRole('button', { name: 'Follow ABER TEAM 1' })).toBeTruthy();
  expect(await follows(fan)).toEqual([]);
});

it('a cup-only team is followed by its entry, and alert choices are stored', async () => {
  const { cupEntry } = await setUp();
  const { teams: others } = await addCup(backend, { name: 'Vase' });
  const cupOnly = { id: others[0].id, kind: 'cup', name: others[0].name } as FollowTarget;
  const fan = await addFan(backend);
  await signInAs(fan);
  renderScreen(screenWith([cupEntry, cupOnly]), '/more');

  fireEvent.press(await screen.findByRole('button', { name: 'Follow Vase Team 1' }));
  await screen.findByRole('button', { name: 'Following Vase Team 1' });
  expect(await follows(fan)).toEqual([{ team_id: cupOnly.id, team_kind: 'cup' }]);

  const goals = screen.getByLabelText('Goals');
  expect(goals.props.value).toBe(true);
  fireEvent(goals, 'valueChange', false);
  await waitFor(async () => {
    const { data } = await backend.admin
      .from('alert_preferences')
      .select('goals, kickoff')
      .eq('user_id', fan.id);
    expect(data).toEqual([{ goals: false, kickoff: true }]);
  });
});

it('signed out, the toggle opens the sign-in screen', async () => {
  const { league } = await setUp();
  renderScreen(screenWith([league]), '/more');
  fireEvent.press(await screen.findByRole('button', { name: 'Follow Aber Team 1' }));
  await waitFor(() => expect(openedPath()).toBe('/(auth)/login'));
});
