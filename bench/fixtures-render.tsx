// The fixtures tab under jest: match-card renders per clock tick (500 matches, 5 live) and the
// time of one full reload at 200 and 2,000 matches. The screen, list and cards are the real ones;
// the load returns generated rows at once, so the figures are the app's own work (the backend's
// share is measured by bench/fixtures-reload-backend.tsx). Prints figures; asserts nothing.
// Usage: npx jest --testMatch '**/bench/fixtures-render.tsx' --testPathIgnorePatterns /node_modules/
import { act, fireEvent } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { connectBackendForTesting } from '../backend/supabase';
import { renderScreen, screen } from '../test-support/renderScreen';
import type { FixturesData } from '../screens/fixtures/loadFixtures';
import type { LeagueMatchRow } from '../screens/fixtures/fixtureTypes';

const mockCounts = { badge: 0, logo: 0 };
let mockData: () => FixturesData = () => ({ leagues: [], cups: [], fixtures: [] });

jest.mock('../screens/fixtures/loadFixtures', () => ({
  ...jest.requireActual('../screens/fixtures/loadFixtures'),
  loadFixtures: () => Promise.resolve(mockData()),
}));
// A card body draws two crests and one badge; a clock tick redraws the badge alone.
jest.mock('../controls/StatusBadge', () => {
  const actual = jest.requireActual('../controls/StatusBadge');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    StatusBadge: (props: object) => {
      mockCounts.badge++;
      return createElement(actual.StatusBadge, props);
    },
  };
});
jest.mock('../controls/TeamLogo', () => {
  const actual = jest.requireActual('../controls/TeamLogo');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    TeamLogo: (props: object) => {
      mockCounts.logo++;
      return createElement(actual.TeamLogo, props);
    },
  };
});

const { FixturesScreen } = jest.requireActual('../screens/fixtures/FixturesScreen');
const { buildFixtureEntries } = jest.requireActual('../screens/fixtures/fixtureEntries');

const DAY = 86400000;

/** `total` league matches of one division: `live` kicked off just now, the rest one per hour back. */
function generate(total: number, live: number, now: number): FixturesData {
  const home = { id: 'h', name: 'Harbour City', logo_url: null };
  const away = { id: 'a', name: 'North Rovers', logo_url: null };
  const division = { id: 'd', name: 'Premier', league_id: 'L' };
  const rows: LeagueMatchRow[] = Array.from({ length: total }, (_, i) => {
    const isLive = i < live;
    const kickoff = isLive ? now - 20 * 60000 - i * 1000 : now - DAY / 2 - i * 3600000;
    return {
      id: `m${i}`,
      match_date: new Date(kickoff).toISOString(),
      status: isLive ? 'live' : 'completed',
      started_at: isLive ? new Date(kickoff).toISOString() : null,
      home_score: 1,
      away_score: 0,
      round_number: 1 + (i % 30),
      venue: 'Harbour Park',
      home_team: home,
      away_team: away,
      division,
    };
  });
  return {
    leagues: [{ id: 'L', name: 'National' }],
    cups: [],
    fixtures: buildFixtureEntries(rows, []),
  };
}

// The change feed has nowhere to connect; port 1 refuses at once.
connectBackendForTesting({ supabaseUrl: 'http://127.0.0.1:1', supabaseAnonKey: 'bench' });

const out = (line: string) => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function settle() {
  // Let the list build its batches; ticks at the same minute draw nothing.
  for (let i = 0; i < 20; i++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

async function showAllDays() {
  const chips = screen.getAllByTestId(/^day-chip-/);
  const selected = chips.find((c) => c.props.accessibilityState?.selected);
  if (selected) fireEvent.press(selected);
  await settle();
}

test('renders per clock tick', async () => {
  const start = Date.now();
  mockData = () => generate(500, 5, start);
  renderScreen(FixturesScreen, '/fixtures', { fakeTimers: true });
  jest.setSystemTime(start);
  await act(async () => {});
  await showAllDays();

  const liveOnScreen = screen.getAllByTestId('live-bar').length;
  const cardsOnScreen = screen.getAllByTestId('match-card').length;
  const perTick: number[] = [];
  const bodies: number[] = [];
  for (let tick = 0; tick < 10; tick++) {
    const before = { ...mockCounts };
    // A minute passes between ticks, so every live clock has a new text on each tick.
    await act(async () => {
      jest.setSystemTime(Date.now() + 59000);
      jest.advanceTimersByTime(1000);
    });
    perTick.push(mockCounts.badge - before.badge);
    bodies.push((mockCounts.logo - before.logo) / 2);
  }
  const mean = perTick.reduce((a, b) => a + b, 0) / perTick.length;
  out(
    `fixtures list: 500 matches, ${cardsOnScreen} cards built, ${liveOnScreen} live cards on screen`,
  );
  out(
    `card redraws per tick (10 ticks): ${perTick.join(' ')}; card bodies redrawn: ${bodies.join(' ')}`,
  );
  out(`renders per tick / live cards on screen: ${(mean / liveOnScreen).toFixed(2)} (goal 1.0)`);
});

test('full reload at 200 and 2,000 matches', async () => {
  const figures: Record<number, number> = {};
  for (const total of [200, 2000]) {
    const start = Date.now();
    mockData = () => generate(total, 5, start);
    const view = renderScreen(FixturesScreen, '/fixtures', { fakeTimers: true });
    await act(async () => {});
    await showAllDays();
    const list = screen.getByTestId('fixtures-list');
    const times: number[] = [];
    for (let run = 0; run < 7; run++) {
      const t0 = performance.now();
      // Pull-to-refresh: the four results arrive, entries are rebuilt, derived lists recomputed,
      // and the visible rows redrawn.
      await act(async () => {
        list.props.refreshControl.props.onRefresh();
      });
      times.push(performance.now() - t0);
    }
    figures[total] = median(times);
    out(
      `reload at ${total} matches: median ${figures[total].toFixed(2)} ms of ${times.length} runs`,
    );
    view.unmount();
  }
  out(`reload 2,000 / 200: ${(figures[2000] / figures[200]).toFixed(2)} (goal at most 12)`);
});
