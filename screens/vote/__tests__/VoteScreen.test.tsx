import { fireEvent } from '@testing-library/react-native';

import { MAX_ROWS } from '../../../backend/readAll';
import { connectBackendForTesting } from '../../../backend/supabase';
import { addFan, signInAs, withAccount } from '../../../test-support/fans';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { loadVotingPeriods } from '../loadVotingPeriods';
import { VoteScreen } from '../VoteScreen';

const backend = localBackendPerFile();

const fromNow = (ms: number) => new Date(Date.now() + ms).toISOString();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

async function addPeriod(title: string, status: string, closesIn: number, category = 'potw') {
  const [row] = await backend.insert('voting_periods', {
    title,
    status,
    category,
    period_label: `${title} label`,
    closes_at: fromNow(closesIn),
  });
  return row;
}

const showHub = async (firstText: string) => {
  renderScreen(withAccount(VoteScreen), '/vote');
  await screen.findByText(firstText);
};

it('lists open polls soonest first with their time left, and the latest six closed ones', async () => {
  // Half a minute of slack for the time the screen takes to show.
  await addPeriod('Week poll', 'open', 27 * HOUR + 30_000);
  await addPeriod('Month poll', 'open', 2 * HOUR + 5 * MINUTE + 30_000, 'cotm');
  await addPeriod('Last call', 'open', 59_000, 'fotm');
  await addPeriod('Overdue', 'open', -HOUR, 'potm');
  await addPeriod('Stored away', 'archived', -2 * HOUR);
  for (let i = 1; i <= 7; i++) await addPeriod(`Closed ${i}`, 'closed', -i * HOUR, 'potm');
  await showHub('Active Voting');

  const open = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => l.endsWith('Vote Now'));
  expect(open).toEqual([
    'Player of the Month, Overdue, Overdue label, Closed, Vote Now',
    'Fan of the Month, Last call, Last call label, 0m remaining, Vote Now',
    'Coach of the Month, Month poll, Month poll label, 2h 5m remaining, Vote Now',
    'Player of the Week, Week poll, Week poll label, 1d 3h remaining, Vote Now',
  ]);
  expect(screen.getAllByText('PLAYER OF THE WEEK')).toHaveLength(1);
  expect(screen.getByText('Recent Results')).toBeTruthy();
  const closed = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => l.endsWith('View Results'));
  expect(closed).toEqual(
    [1, 2, 3, 4, 5, 6].map((i) => `Player of the Month, Closed ${i}, View Results`),
  );
  expect(screen.queryByText('Stored away')).toBeNull();
  expect(screen.queryByText('No Active Voting')).toBeNull();
});

it('a visitor tapping an open poll goes to sign-in, a closed one opens its results', async () => {
  await addPeriod('Open poll', 'open', HOUR);
  const closed = await addPeriod('Done poll', 'closed', -HOUR);
  await showHub('Open poll');
  fireEvent.press(screen.getByRole('button', { name: /^Player of the Week, Open poll/ }));
  expect(openedPath()).toBe('/(auth)/login');

  screen.unmount();
  await showHub('Done poll');
  fireEvent.press(screen.getByRole('button', { name: /Done poll, View Results$/ }));
  expect(openedPath()).toBe(`/vote/${closed.id}`);
});

it('a signed-in fan tapping an open poll opens it', async () => {
  const open = await addPeriod('Open poll', 'open', HOUR);
  await signInAs(await addFan(backend));
  await showHub('Open poll');
  fireEvent.press(screen.getByRole('button', { name: /Open poll/ }));
  expect(openedPath()).toBe(`/vote/${open.id}`);
});

it('without open polls it says so, and shows no results section without closed ones', async () => {
  await addPeriod('Stored away', 'archived', -HOUR);
  await showHub('No Active Voting');
  expect(screen.getByText('Check back later for new voting periods')).toBeTruthy();
  expect(screen.queryByText('Recent Results')).toBeNull();
});

it('a failed load offers a retry instead of an empty hub', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  await showHub("Couldn't load the polls");
  expect(console.log).toHaveBeenCalledWith('Error fetching voting periods:', expect.anything());
  expect(screen.queryByText('No Active Voting')).toBeNull();
});

it('reads every open poll past the backend row cap', async () => {
  await backend.insert(
    'voting_periods',
    Array.from({ length: MAX_ROWS + 1 }, (_, i) => ({
      title: `Poll ${i}`,
      status: 'open',
      category: 'potw',
      closes_at: fromNow(HOUR + i * 1000),
    })),
  );
  const failures: unknown[] = [];
  const hub = await loadVotingPeriods(
    { open: [], closed: [] },
    { fail: (_p, e) => failures.push(e) },
  );
  expect(failures).toEqual([]);
  expect(hub.open).toHaveLength(MAX_ROWS + 1);
  expect(hub.open[MAX_ROWS].title).toBe(`Poll ${MAX_ROWS}`);
});
