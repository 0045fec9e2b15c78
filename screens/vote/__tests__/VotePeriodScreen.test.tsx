import { fireEvent, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { connectBackendForTesting } from '../../../backend/supabase';
import { addFan, signInAs, withAccount, type TestFan } from '../../../test-support/fans';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addLeague } from '../../../test-support/rows';
import { VotePeriodScreen } from '../VotePeriodScreen';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { publicWebUrl: 'https://fans.example' } } },
}));

jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(),
  openBrowserAsync: jest.fn(),
}));
const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

const backend = localBackendPerFile();

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  openBrowser.mockReset();
});
afterEach(() => jest.restoreAllMocks());

const fromNow = (ms: number) => new Date(Date.now() + ms).toISOString();
const HOUR = 3_600_000;

const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/** The texts a control shows, in order. */
const shown = (el: ReactTestInstance) => within(el).getAllByText(/./).map(textOf);

const openPeriod = (id: string) =>
  renderScreen(
    withAccount(() => <VotePeriodScreen periodId={id} />),
    `/vote/${id}`,
  );

/** A poll with players "Player 1".."Player n" of one team as its nominees, in that order. */
async function addPoll(
  status: string,
  nomineeCount = 2,
  closesIn = status === 'open' ? 24 * HOUR : -HOUR,
) {
  const { teams } = await addLeague(backend, { name: 'Vote' }, {}, 1);
  const [period] = await backend.insert('voting_periods', {
    title: 'Player of the Week 9',
    period_label: 'Week 9',
    category: 'potw',
    status,
    closes_at: fromNow(closesIn),
  });
  const players = await backend.insert(
    'players',
    Array.from({ length: nomineeCount }, (_, i) => ({
      full_name: `Player ${i + 1}`,
      position: 'forward',
      team_id: teams[0].id,
    })),
  );
  const nominees = await backend.insert(
    'nominees',
    players.map((p, i) => ({ voting_period_id: period.id, player_id: p.id, display_order: i + 1 })),
  );
  return { period, nominees, players, team: teams[0] };
}

/** Valid votes by fresh fans, and votes of any other status. */
async function addVotes(periodId: string, nomineeId: string, count: number, status = 'valid') {
  for (let i = 0; i < count; i++) {
    const fan = await addFan(backend, `Voter ${i}`);
    await backend.insert('fan_votes', {
      user_id: fan.id,
      voting_period_id: periodId,
      nominee_id: nomineeId,
      vote_status: status,
      vote_category: 'potw',
      season_year: 2026,
    });
  }
}

const results = () =>
  screen.getAllByTestId('result-card').map((c) => c.props.accessibilityLabel as string);

it('a fan who voted in an open poll opens on the current results with their mark and the share button', async () => {
  const { period, nominees } = await addPoll('open');
  const fan = await addFan(backend, 'Returning Fan');
  await backend.insert('fan_votes', {
    user_id: fan.id,
    voting_period_id: period.id,
    nominee_id: nominees[1].id,
    vote_category: 'potw',
    season_year: 2026,
  });
  await addVotes(period.id, nominees[0].id, 2);
  await signInAs(fan);
  openPeriod(period.id);

  expect(await screen.findByText('Current Results')).toBeTruthy();
  expect(screen.getByText('✓ You voted')).toBeTruthy();
  expect(screen.getByText('3 total votes')).toBeTruthy();
  expect(results()).toEqual([
    '1, Player 1, Vote Team 1, 2 votes, 67%',
    '2, Player 2, Vote Team 1, 1 vote, 33%, your vote',
  ]);
  expect(screen.getAllByTestId('my-vote-mark')).toHaveLength(1);
  expect(screen.queryByTestId('winner-trophy')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Submit Vote' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Share on Facebook' }));
  await waitFor(() => expect(openBrowser).toHaveBeenCalledTimes(1));
  const share = new URL(openBrowser.mock.calls[0][0]);
  expect(`${share.origin}${share.pathname}`).toBe('https://www.facebook.com/sharer/sharer.php');
  expect(share.searchParams.get('u')).toBe(`https://fans.example/vote/share/${period.id}`);
});

it('a share address that cannot be opened says so', async () => {
  const { period, nominees } = await addPoll('open');
  const fan = await addFan(backend);
  await backend.insert('fan_votes', {
    user_id: fan.id,
    voting_period_id: period.id,
    nominee_id: nominees[0].id,
    vote_category: 'potw',
    season_year: 2026,
  });
  await signInAs(fan);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  openBrowser.mockRejectedValue(new Error('no browser'));
  openPeriod(period.id);
  fireEvent.press(await screen.findByRole('button', { name: 'Share on Facebook' }));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Error', 'Could not open Facebook', undefined),
  );
  expect(console.log).toHaveBeenCalledWith('Error sharing to Facebook:', expect.any(Error));
});

it('a closed poll without votes shows final results of 0, no trophy and no voting', async () => {
  const { period } = await addPoll('closed', 3);
  await signInAs(await addFan(backend));
  openPeriod(period.id);
  expect(await screen.findByText('Final Results')).toBeTruthy();
  expect(screen.getByText('Voting Closed')).toBeTruthy();
  expect(screen.getByText('0 total votes')).toBeTruthy();
  expect(results()).toEqual([
    '1, Player 1, Vote Team 1, 0 votes, 0%',
    '2, Player 2, Vote Team 1, 0 votes, 0%',
    '3, Player 3, Vote Team 1, 0 votes, 0%',
  ]);
  expect(screen.queryByTestId('winner-trophy')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Share on Facebook' })).toBeNull();
});

it.each(['closed', 'archived'])(
  'a %s poll: a tie on top gives the first nominee only the trophy; only valid votes count',
  async (status) => {
    const { period, nominees } = await addPoll(status, 3);
    await addVotes(period.id, nominees[2].id, 2);
    await addVotes(period.id, nominees[1].id, 2);
    await addVotes(period.id, nominees[0].id, 1);
    await addVotes(period.id, nominees[0].id, 3, 'suspected');
    await addVotes(period.id, nominees[0].id, 1, 'blocked');
    openPeriod(period.id);
    expect(await screen.findByText('Final Results')).toBeTruthy();
    expect(screen.getByText('Voting Closed')).toBeTruthy();
    expect(screen.getByText('5 total votes')).toBeTruthy();
    expect(results()).toEqual([
      'Winner, Player 2, Vote Team 1, 2 votes, 40%',
      '2, Player 3, Vote Team 1, 2 votes, 40%',
      '3, Player 1, Vote Team 1, 1 vote, 20%',
    ]);
    expect(screen.getAllByTestId('winner-trophy')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Submit Vote' })).toBeNull();
  },
);

it('one vote of eight shows 13 %', async () => {
  const { period, nominees } = await addPoll('closed');
  await addVotes(period.id, nominees[0].id, 7);
  await addVotes(period.id, nominees[1].id, 1);
  openPeriod(period.id);
  await screen.findByText('8 total votes');
  expect(results()).toEqual([
    'Winner, Player 1, Vote Team 1, 7 votes, 88%',
    '2, Player 2, Vote Team 1, 1 vote, 13%',
  ]);
});

it('a visitor sees the nominees of an open poll without choices or a submit bar', async () => {
  const { period } = await addPoll('open');
  openPeriod(period.id);
  expect(await screen.findByText('Player 1')).toBeTruthy();
  expect(screen.getAllByText('Forward')).toHaveLength(2);
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
  expect(screen.queryByRole('button', { name: 'Submit Vote' })).toBeNull();
  expect(screen.queryByText('Current Results')).toBeNull();
  fireEvent.press(screen.getByRole('link', { name: 'Sign in to vote' }));
  expect(openedPath()).toBe('/login');
});

it('a signed-in fan on an open poll is offered no sign-in', async () => {
  const { period } = await addPoll('open');
  await signInAs(await addFan(backend));
  openPeriod(period.id);
  expect(await screen.findByRole('button', { name: 'Submit Vote' })).toBeTruthy();
  expect(screen.queryByText('Sign in to vote')).toBeNull();
});

it('a guest nominee shows the guest name, photo and team', async () => {
  const { period } = await addPoll('open', 0);
  const [guest] = await backend.insert('guest_nominees', {
    player_name: 'Guest Star',
    team_name: 'Visitors FC',
    photo_url: 'https://img.example/guest.png',
  });
  await backend.insert('nominees', {
    voting_period_id: period.id,
    guest_nominee_id: guest.id,
    display_order: 1,
  });
  openPeriod(period.id);
  expect(await screen.findByText('Guest Star')).toBeTruthy();
  // Named by what it shows; the photo beside the name stays silent.
  const card = screen.getByTestId('nominee');
  expect(shown(card)).toEqual(['Guest Star', 'Visitors FC']);
  const photo = card.findAll(
    (n) =>
      typeof n.type === 'string' && JSON.stringify(n.props.source ?? null).includes('guest.png'),
  );
  expect(photo).toHaveLength(1);
  expect(photo[0].props['aria-hidden']).toBe(true);
  expect(screen.queryByRole('image')).toBeNull();
});

async function readyToVote(status = 'open') {
  const poll = await addPoll(status);
  const fan = await addFan(backend, 'Voting Fan');
  await signInAs(fan);
  openPeriod(poll.period.id);
  await screen.findByText('Player 2');
  const submit = screen.getByRole('button', { name: 'Submit Vote' });
  expect(submit.props.accessibilityState.disabled).toBe(true);
  // Each choice is named by what it shows and says whether it is checked.
  const choice = () => screen.getByRole('radio', { name: 'Player 2' });
  expect(shown(choice())).toEqual(['Player 2', 'Forward', 'Vote Team 1']);
  expect(choice().props.accessibilityState.checked).toBe(false);
  fireEvent.press(choice());
  expect(choice().props.accessibilityState).toMatchObject({ selected: true, checked: true });
  expect(screen.getByRole('radio', { name: 'Player 1' }).props.accessibilityState.checked).toBe(
    false,
  );
  expect(submit.props.accessibilityState.disabled).toBe(false);
  return { ...poll, fan, submit };
}

it('a vote switches to the results first, then thanks the fan', async () => {
  const { period, nominees, fan, submit } = await readyToVote();
  await addVotes(period.id, nominees[0].id, 1);
  let shownWhenThanked: string[] = [];
  alert.mockImplementation(() => {
    shownWhenThanked = results();
  });
  fireEvent.press(submit);
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Vote Submitted!',
      'Thank you for voting for Player 2!',
      undefined,
    ),
  );
  expect(shownWhenThanked).toEqual([
    '1, Player 1, Vote Team 1, 1 vote, 50%',
    '2, Player 2, Vote Team 1, 1 vote, 50%, your vote',
  ]);
  expect(screen.getByText('✓ You voted')).toBeTruthy();
  expect(screen.getByText('Current Results')).toBeTruthy();
  const { data } = await backend.admin
    .from('fan_votes')
    .select('user_id, nominee_id, player_id, vote_status, week_number, season_year')
    .eq('voting_period_id', period.id)
    .eq('user_id', fan.id);
  expect(data).toEqual([
    {
      user_id: fan.id,
      nominee_id: nominees[1].id,
      player_id: nominees[1].player_id,
      vote_status: 'valid',
      week_number: 0,
      season_year: new Date().getFullYear(),
    },
  ]);
  // The vote earned its activity points.
  const points = await backend.admin.from('fan_activity').select('points').eq('user_id', fan.id);
  expect(points.data).toEqual([{ points: 2 }]);
});

// Each change is made behind the screen's back after it showed the poll as open.
it.each<
  [
    string,
    (poll: {
      period: { id: string };
      fan: TestFan;
      nominees: { id: string }[];
    }) => PromiseLike<unknown>,
    string,
  ]
>([
  [
    'a second vote',
    async ({ period, fan, nominees }) =>
      backend.insert('fan_votes', {
        user_id: fan.id,
        voting_period_id: period.id,
        nominee_id: nominees[0].id,
        vote_category: 'potw',
        season_year: 2026,
      }),
    'You have already voted in this poll',
  ],
  [
    'a vote in a closed poll',
    ({ period }) =>
      backend.admin.from('voting_periods').update({ status: 'closed' }).eq('id', period.id),
    'Voting is closed for this poll',
  ],
  [
    'a vote after the closing time',
    ({ period }) =>
      backend.admin
        .from('voting_periods')
        .update({ closes_at: fromNow(-1000) })
        .eq('id', period.id),
    'Voting is closed for this poll',
  ],
])(
  'the backend refuses %s: its message shows and the choice stays',
  async (_name, change, message) => {
    const poll = await readyToVote();
    await change(poll);
    fireEvent.press(poll.submit);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message, undefined));
    expect(alert).not.toHaveBeenCalledWith('Vote Submitted!', expect.anything(), undefined);
    expect(screen.queryByText('✓ You voted')).toBeNull();
    expect(screen.getByRole('radio', { name: /^Player 2/ }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(
      screen.getByRole('button', { name: 'Submit Vote' }).props.accessibilityState.disabled,
    ).toBe(false);
  },
);

it.each([
  ['no such poll', '00000000-0000-4000-8000-000000000000'],
  ['an identifier that is no UUID', 'not-a-poll'],
])('%s: "Period not found"', async (_name, id) => {
  openPeriod(id);
  expect(await screen.findByText('Period not found')).toBeTruthy();
  expect(screen.getByText('This voting period may have been removed')).toBeTruthy();
});

it('an open poll without nominees says so', async () => {
  const { period } = await addPoll('open', 0);
  openPeriod(period.id);
  expect(await screen.findByText('No nominees')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Player of the Week 9' })).toBeTruthy();
});

it('a poll that cannot be read offers a retry rather than "Period not found"', async () => {
  const { period } = await addPoll('open');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  openPeriod(period.id);
  expect(await screen.findByText("Couldn't load this poll")).toBeTruthy();
  expect(screen.queryByText('Period not found')).toBeNull();
  expect(console.log).toHaveBeenCalledWith('Error fetching voting data:', expect.anything());
});
