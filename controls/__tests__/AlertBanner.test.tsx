import { fireEvent, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import type { TablesUpdate } from '../../backend/database.types';
import { FollowsProvider } from '../../screens/follow/FollowsProvider';
import { AuthProvider } from '../../session/AuthProvider';
import { addFan, signInAs } from '../../test-support/fans';
import { localBackendPerFile } from '../../test-support/localBackend';
import { feedsJoined, openedPath, renderScreen, screen } from '../../test-support/renderScreen';
import { addLeague } from '../../test-support/rows';
import { AlertBanner } from '../AlertBanner';

const backend = localBackendPerFile();

function Banner() {
  return createElement(
    AuthProvider,
    null,
    createElement(FollowsProvider, null, createElement(AlertBanner)),
  );
}

it("queues the alerts of followed clubs' matches, each once, and opens the match", async () => {
  const { division, teams } = await addLeague(backend, { name: 'Aber' }, {}, 4);
  const match = (h: number, a: number) =>
    backend.insert('matches', {
      division_id: division.id,
      home_team_id: teams[h].id,
      away_team_id: teams[a].id,
      status: 'scheduled',
    });
  const [followed] = await match(0, 1);
  const [other] = await match(2, 3);
  const fan = await addFan(backend);
  await backend.insert('team_follows', {
    user_id: fan.id,
    team_id: teams[1].id,
    team_kind: 'league',
  });
  await backend.insert('alert_preferences', { user_id: fan.id, half_time: false });
  await signInAs(fan);
  renderScreen(Banner, '/home');
  await feedsJoined(1);

  const update = (id: string, change: TablesUpdate<'matches'>) =>
    backend.admin.from('matches').update(change).eq('id', id).throwOnError();
  const started = new Date(Date.now() - 67 * 60_000).toISOString();
  await update(other.id, { status: 'live', started_at: started, home_score: 0, away_score: 0 });
  await update(followed.id, { status: 'live', started_at: started, home_score: 0, away_score: 0 });
  await update(followed.id, { halftime_at: new Date().toISOString() }); // not wanted
  await update(followed.id, { halftime_at: null, second_half_at: started, minute_offset: -45 });
  await update(followed.id, { home_score: 1 });

  const first = await screen.findByTestId('alert-banner');
  expect(first.props.accessibilityLabel).toBe('KICK-OFF — Aber Team 1 0-0 Aber Team 2');
  await screen.findByText('+1');
  fireEvent.press(first);
  await waitFor(() => expect(openedPath()).toBe(`/match/${followed.id}?type=league`));
});
