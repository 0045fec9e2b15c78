/*
 * Seeds voting periods in a backend set up for this test file, renders the vote hub and reads its
 * cards back as the texts a reader would meet. Rows, and the sign-in where a test needs one, come
 * before the render, because the hub takes its polls from a load that starts with the screen. Each
 * rendering test then waits for a text that depends on the finished load before it checks or
 * presses anything. The final test leaves the screen out and calls the loader directly with a
 * context that collects failures.
 */
import { fireEvent, isHiddenFromAccessibility } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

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

/**
 * `closesIn` is milliseconds from now, negative for a time already past. It is independent of
 * `status`, so a poll can be open and overdue at once.
 */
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

const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
// Host components are named by strings.
const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';
/**
 * Looks through all ancestors, so a Text nested in another is not listed a second time; `textOf`
 * has already joined it into the outer one, as in "Vote Now" plus " →".
 */
const insideText = (node: ReactTestInstance): boolean =>
  !!node.parent && (isText(node.parent) || insideText(node.parent));
/** What a control shows a reader, its texts in order. */
const shown = (el: ReactTestInstance) =>
  el.findAll((n) => isText(n) && !insideText(n) && !isHiddenFromAccessibility(n)).map(textOf);
/** The poll cards whose last text is `last`, by what they show. */
const cards = (last: string) =>
  screen
    .getAllByRole('button')
    .map(shown)
    .filter((texts) => texts[texts.length - 1] === last);

/**
 * `firstText` has to be something that appears only after the load, or the checks that follow
 * would run too early.
 */
const showHub = async (firstText: string) => {
  renderScreen(withAccount(VoteScreen), '/vote');
  await screen.findByText(firstText);
};

it('lists open polls soonest first with their time left, and the latest six closed ones', async () => {
  // Half a minute of slack for the time the screen takes to show.
  await addPeriod('Week poll', 'open', 27 * HOUR + 30_000);
  await addPeriod('Month poll', 'open', 2 * HOUR + 5 * MINUTE + 30_000, 'cotm');
  // Under a minute shows as 0m, not as "Closed"; this holds as long as the screen shows within 59
  // seconds.
  await addPeriod('Last call', 'open', 59_000, 'fotm');
  // Status alone decides the list: this poll stays among the open ones, and its past closing time
  // sorts it first.
  await addPeriod('Overdue', 'open', -HOUR, 'potm');
  await addPeriod('Stored away', 'archived', -2 * HOUR);
  // One more than the hub shows; "Closed 7" ended earliest and is the one left out.
  for (let i = 1; i <= 7; i++) await addPeriod(`Closed ${i}`, 'closed', -i * HOUR, 'potm');
  await showHub('Active Voting');

  expect(cards('Vote Now →')).toEqual([
    ['Player of the Month', 'Overdue', 'Overdue label', 'Closed', 'Vote Now →'],
    ['Fan of the Month', 'Last call', 'Last call label', '0m remaining', 'Vote Now →'],
    ['Coach of the Month', 'Month poll', 'Month poll label', '2h 5m remaining', 'Vote Now →'],
    ['Player of the Week', 'Week poll', 'Week poll label', '1d 3h remaining', 'Vote Now →'],
  ]);
  // Capitals by style only, so a screen reader reads words rather than letters.
  const category = screen.getByText('Player of the Week');
  expect(StyleSheet.flatten(category.props.style).textTransform).toBe('uppercase');
  // The arrows are decoration.
  expect(screen.getAllByText(' →', { includeHiddenElements: true })[0].props['aria-hidden']).toBe(
    true,
  );
  expect(screen.getByText('Recent Results')).toBeTruthy();
  expect(cards('View Results →')).toEqual(
    [1, 2, 3, 4, 5, 6].map((i) => ['Player of the Month', `Closed ${i}`, 'View Results →']),
  );
  expect(screen.queryByText('Stored away')).toBeNull();
  expect(screen.queryByText('No Active Voting')).toBeNull();
});

it('a visitor tapping an open poll goes to sign-in, a closed one opens its results', async () => {
  await addPeriod('Open poll', 'open', HOUR);
  const closed = await addPeriod('Done poll', 'closed', -HOUR);
  await showHub('Open poll');
  fireEvent.press(screen.getByRole('button', { name: 'Open poll' }));
  expect(openedPath()).toBe('/(auth)/login');

  screen.unmount();
  await showHub('Done poll');
  fireEvent.press(screen.getByRole('button', { name: 'Done poll' }));
  expect(openedPath()).toBe(`/vote/${closed.id}`);
});

it('a signed-in fan tapping an open poll opens it', async () => {
  const open = await addPeriod('Open poll', 'open', HOUR);
  // Signed in before rendering, so the press is handled for a fan and not for a visitor.
  await signInAs(await addFan(backend));
  await showHub('Open poll');
  fireEvent.press(screen.getByRole('button', { name: 'Open poll' }));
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
  // Same backend address but an unusable key, so the read itself fails instead of returning an
  // empty list.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  await showHub("Couldn't load the polls");
  expect(console.log).toHaveBeenCalledWith('Error fetching voting periods:', expect.anything());
  expect(screen.queryByText('No Active Voting')).toBeNull();
});

it('reads every open poll past the backend row cap', async () => {
  // One row more than a single read returns. Closing times one second apart make the expected
  // order the insertion order, so the last index must hold the last poll.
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
