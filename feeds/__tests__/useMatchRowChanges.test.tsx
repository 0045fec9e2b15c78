import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../backend/supabase';
import { localBackendPerFile } from '../../test-support/localBackend';
import { feedsJoined } from '../../test-support/renderScreen';
import { addCup } from '../../test-support/rows';
import { useMatchRowChanges } from '../useMatchRowChanges';

const backend = localBackendPerFile();

async function twoCupMatches() {
  const { cup, teams } = await addCup(backend, { name: 'Feed Cup' });
  return backend.insert('cup_matches', [
    { cup_id: cup.id, home_cup_team_id: teams[0].id, away_cup_team_id: teams[1].id },
    { cup_id: cup.id, home_cup_team_id: teams[1].id, away_cup_team_id: teams[0].id },
  ]);
}

const update = (id: string, score: number) =>
  act(async () => {
    const { error } = await backend.admin
      .from('cup_matches')
      .update({ home_score: score })
      .eq('id', id);
    expect(error).toBeNull();
  });

it("hears updates of its own row only, and moves to another row's channel", async () => {
  const [first, second] = await twoCupMatches();
  const { result, rerender, unmount } = renderHook(
    ({ id }: { id: string }) => useMatchRowChanges('cup_matches', id),
    { initialProps: { id: first.id } },
  );
  await feedsJoined(1);
  expect(supabase.getChannels()[0].topic).toMatch(
    new RegExp(`^realtime:match-detail-${first.id}-\\d+$`),
  );

  await update(second.id, 4);
  await new Promise((r) => setTimeout(r, 500));
  expect(result.current.lastUpdate).toBeNull();
  await update(first.id, 1);
  await waitFor(() => expect(result.current.lastUpdate).not.toBeNull());
  const heard = result.current.lastUpdate;

  rerender({ id: second.id });
  await waitFor(() =>
    expect(supabase.getChannels().map((c) => c.topic)).toEqual([
      expect.stringMatching(`^realtime:match-detail-${second.id}-`),
    ]),
  );
  await feedsJoined(1);
  await update(first.id, 2);
  await update(second.id, 5);
  await waitFor(() => expect(result.current.lastUpdate).not.toBe(heard));

  unmount();
  expect(supabase.getChannels()).toHaveLength(0);
});

it('rests while hidden, and reports once when shown again or rejoined after a dropped connection', async () => {
  const [match] = await twoCupMatches();
  const { result, rerender, unmount } = renderHook(
    ({ shown }: { shown: boolean }) => useMatchRowChanges('cup_matches', match.id, shown),
    { initialProps: { shown: true } },
  );
  await feedsJoined(1);
  rerender({ shown: false });
  await waitFor(() => expect(supabase.getChannels()).toHaveLength(0));
  await update(match.id, 1);
  expect(result.current.lastUpdate).toBeNull();
  rerender({ shown: true });
  const shownAgain = result.current.lastUpdate;
  expect(shownAgain).not.toBeNull();
  await feedsJoined(1);

  const realtime = supabase.realtime as unknown as {
    socketAdapter: { socket: { conn: { close(): void } } };
  };
  realtime.socketAdapter.socket.conn.close();
  await waitFor(() => expect(result.current.lastUpdate).not.toBe(shownAgain), { timeout: 20000 });
  await feedsJoined(1);
  unmount();
});
