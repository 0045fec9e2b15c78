import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../backend/supabase';
import { localBackendPerFile } from '../../test-support/localBackend';
import { feedsJoined } from '../../test-support/renderScreen';
import { addCup, addLeague } from '../../test-support/rows';
import { useRealtimeMatches } from '../useRealtimeMatches';
import { useRealtimeStandings } from '../useRealtimeStandings';

const backend = localBackendPerFile();

/** Writes one change to `table`; archived competitions count as much as running ones. */
async function write(table: 'matches' | 'cup_matches' | 'teams') {
  if (table === 'teams') {
    await backend.insert('teams', { name: 'Newcomers' });
    return;
  }
  if (table === 'matches') {
    const { division, teams } = await addLeague(backend, { name: 'Old', is_archived: true });
    await backend.insert('matches', {
      division_id: division.id,
      home_team_id: teams[0].id,
      away_team_id: teams[1].id,
    });
    return;
  }
  const { cup, teams } = await addCup(backend, { name: 'Old Cup', is_archived: true });
  await backend.insert('cup_matches', {
    cup_id: cup.id,
    home_cup_team_id: teams[0].id,
    away_cup_team_id: teams[1].id,
  });
}

const hooks = { useRealtimeMatches, useRealtimeStandings };

it.each([
  ['useRealtimeMatches', ['realtime-league-matches', 'realtime-cup-matches'], 'matches'],
  ['useRealtimeMatches', ['realtime-league-matches', 'realtime-cup-matches'], 'cup_matches'],
  [
    'useRealtimeStandings',
    ['realtime-standings-matches', 'realtime-standings-cup-matches', 'realtime-standings-teams'],
    'teams',
  ],
  [
    'useRealtimeStandings',
    ['realtime-standings-matches', 'realtime-standings-cup-matches', 'realtime-standings-teams'],
    'cup_matches',
  ],
] as const)('%s opens %j and reports a write to %s', async (hook, channels, table) => {
  const { result, unmount } = renderHook(() => hooks[hook]());
  expect(result.current.lastUpdate).toBeNull();
  await feedsJoined(channels.length);
  expect(supabase.getChannels().map((c) => c.topic)).toEqual(channels.map((c) => `realtime:${c}`));

  const before = Date.now();
  await act(() => write(table));
  await waitFor(() => expect(result.current.lastUpdate).not.toBeNull());
  expect(result.current.lastUpdate!.getTime()).toBeGreaterThanOrEqual(before);

  unmount();
  expect(supabase.getChannels()).toHaveLength(0);
});

it('the fixtures feed ignores changes to teams', async () => {
  // The standings feed hears the same write on the same socket and serves as the witness.
  const { result, unmount } = renderHook(() => ({
    fixtures: useRealtimeMatches(),
    standings: useRealtimeStandings(),
  }));
  await feedsJoined(5);
  await act(() => write('teams'));
  await waitFor(() => expect(result.current.standings.lastUpdate).not.toBeNull());
  expect(result.current.fixtures.lastUpdate).toBeNull();
  unmount();
});

it('holds no channels while hidden and reports once when shown again', async () => {
  const { result, rerender, unmount } = renderHook(
    ({ shown }: { shown: boolean }) => useRealtimeMatches(shown),
    {
      initialProps: { shown: true },
    },
  );
  await feedsJoined(2);

  rerender({ shown: false });
  await waitFor(() => expect(supabase.getChannels()).toHaveLength(0));
  await act(() => write('matches'));
  expect(result.current.lastUpdate).toBeNull();

  rerender({ shown: true });
  expect(result.current.lastUpdate).not.toBeNull();
  await feedsJoined(2);
  unmount();
});

it('reports once when its channels join again after the connection dropped', async () => {
  const { result, unmount } = renderHook(() => useRealtimeMatches());
  await feedsJoined(2);
  expect(result.current.lastUpdate).toBeNull();

  // As when the backend restarts or the network drops: the client reconnects and rejoins.
  const realtime = supabase.realtime as unknown as {
    socketAdapter: { socket: { conn: { close(): void } } };
  };
  realtime.socketAdapter.socket.conn.close();
  await waitFor(() => expect(result.current.lastUpdate).not.toBeNull(), { timeout: 20000 });
  await feedsJoined(2);
  unmount();
});
