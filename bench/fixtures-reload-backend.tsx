// One full reload of the fixtures tab against a local backend (four queries over REST with their
// embeddings, then entries, derived lists and the visible rows), at 200 and 2,000 matches.
// Prints figures; asserts nothing.
// Usage: npx jest --testMatch '**/bench/fixtures-reload-backend.tsx' --testPathIgnorePatterns /node_modules/
import { act, waitFor } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { FixturesScreen } from '../screens/fixtures/FixturesScreen';
import { startLocalBackend, type LocalBackend } from '../test-support/localBackend';
import { renderScreen, screen } from '../test-support/renderScreen';
import { addCup, addLeague } from '../test-support/rows';

jest.setTimeout(300000);

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend?.stop();
});

const out = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** `total` matches: nine in ten league matches among 20 teams, the rest cup matches. */
async function fill(total: number) {
  await backend.reset();
  const { division, teams } = await addLeague(backend, { name: 'Bench' }, {}, 20);
  const cup = await addCup(backend, { name: 'Bench Cup' }, 8);
  const cupCount = Math.round(total / 10);
  const at = (i: number) => new Date(Date.now() - i * 3600000).toISOString();
  const league = Array.from({ length: total - cupCount }, (_, i) => ({
    division_id: division.id,
    home_team_id: teams[i % 20].id,
    away_team_id: teams[(i + 1 + (i % 19)) % 20].id,
    match_date: at(i),
    status: 'completed',
    home_score: i % 4,
    away_score: i % 3,
    venue: 'Bench Park',
    round_number: 1 + (i % 38),
  }));
  for (let i = 0; i < league.length; i += 500)
    await backend.insert('matches', league.slice(i, i + 500));
  await backend.insert(
    'cup_matches',
    Array.from({ length: cupCount }, (_, i) => ({
      cup_id: cup.cup.id,
      home_cup_team_id: cup.teams[i % 8].id,
      away_cup_team_id: cup.teams[(i + 1) % 8].id,
      match_date: at(i),
      status: 'scheduled',
    })),
  );
}

test('full reload against the local backend', async () => {
  const figures: Record<number, number> = {};
  for (const total of [200, 2000]) {
    await fill(total);
    const view = renderScreen(FixturesScreen, '/fixtures');
    await screen.findByText('Tap selected date again to show all dates', {}, { timeout: 60000 });
    const list = () => screen.getByTestId('fixtures-list');
    const times: number[] = [];
    for (let run = 0; run < 7; run++) {
      const t0 = performance.now();
      await act(async () => {
        list().props.refreshControl.props.onRefresh();
      });
      await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false), {
        interval: 2,
        timeout: 60000,
      });
      times.push(performance.now() - t0);
    }
    figures[total] = median(times);
    out(
      `reload at ${total} matches (backend and app): median ${figures[total].toFixed(1)} ms of ${times.length} runs`,
    );
    view.unmount();
  }
  out(`reload 2,000 / 200: ${(figures[2000] / figures[200]).toFixed(2)} (goal at most 12)`);
});
