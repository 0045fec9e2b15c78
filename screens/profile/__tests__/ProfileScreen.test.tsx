/*
 * Runs the whole profile screen against a local backend: the tests insert real rows, sign a fan
 * in, render the screen and read back what it shows. The row builders fill in defaults,
 * fanWithHistory seeds one fan with each kind of vote and prediction, and setActivity then fixes
 * the points. The cases cover the figures and card texts, the list limit, a new account, being
 * signed out before or during the visit, and an outage followed by a retry.
 */
import { randomUUID } from 'node:crypto';

import { act, fireEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactTestInstance } from 'react-test-renderer';

import { connectBackendForTesting, supabase } from '../../../backend/supabase';
import { useAuth } from '../../../session/AuthProvider';
import { addFan, signInAs, withAccount, type TestFan } from '../../../test-support/fans';
import { localBackendPerFile, type RowOf } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { ProfileScreen } from '../ProfileScreen';

// Stands in for the native image picker, which is not there under Jest. No test here changes the
// avatar, so the functions need no results.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const backend = localBackendPerFile();

/**
 * Noon UTC on a day of March 2026, so day(6) shows as Mar 6 in local zones from UTC-12 to UTC+11.
 * Midnight would slip to the day before anywhere west of UTC.
 */
const day = (n: number) => new Date(Date.UTC(2026, 2, n, 12)).toISOString();

async function period(title: string, category: string, label: string | null = null) {
  const [row] = await backend.insert('voting_periods', {
    title,
    category,
    period_label: label,
    closes_at: day(28),
  });
  return row;
}

/**
 * The overrides are spread last, so a case can replace any default, such as a 'suspected' status
 * for 'valid'.
 */
function voteRow(
  fan: TestFan,
  p: { id: string; category: string },
  v: Partial<RowOf<'fan_votes'>>,
) {
  return {
    user_id: fan.id,
    voting_period_id: p.id,
    vote_category: p.category,
    season_year: 2026,
    // Rows inserted together must name the same columns.
    vote_status: 'valid',
    nominee_id: null,
    player_id: null,
    ...v,
  };
}

/**
 * The match id is random and names no inserted match; the card shows the prediction's own fields
 * and needs none.
 */
function predictionRow(fan: TestFan, p: Partial<RowOf<'match_predictions'>>) {
  return {
    user_id: fan.id,
    match_id: randomUUID(),
    match_type: 'league',
    predicted_winner: 'home',
    predicted_home_score: 2,
    predicted_away_score: 1,
    is_scored: false,
    points_earned: null,
    ...p,
  };
}

/** Points are the backend's: valid votes award their own; the case sets them itself. */
async function setActivity(fan: TestFan, rows: [string, number | null][]) {
  // Clears what the backend awarded when the votes went in, so this must run after the votes are
  // inserted, or their points would be added to the case's own. An empty list leaves the fan with
  // no activity.
  await backend.admin.from('fan_activity').delete().eq('user_id', fan.id);
  if (rows.length) {
    await backend.insert(
      'fan_activity',
      rows.map(([activity_type, points]) => ({ user_id: fan.id, activity_type, points })),
    );
  }
}

/** A fan with a vote for each kind of nominee, three predictions and activity points. */
async function fanWithHistory() {
  const fan = await addFan(backend, 'History Fan');
  const voter = await addFan(backend, 'Nominated Fan');
  const [player, loose] = await backend.insert('players', [
    { full_name: 'Ada Striker' },
    { full_name: 'Loose Winger' },
  ]);
  const [coach] = await backend.insert('coaches', { full_name: 'Coach Bold' });
  const [guest] = await backend.insert('guest_nominees', { player_name: 'Guest Keeper' });
  const week = await period('Player of the Week', 'potw', 'Week 12');
  const month = await period('Coach of the Month', 'cotm');
  const fans = await period('Fan of the Month', 'fotm', 'March');
  const guests = await period('Player of the Month', 'potm');
  const loosePoll = await period('Loose Poll', 'potw');
  const emptyPoll = await period('Empty Poll', 'potw');
  // One nominee of each kind: player, coach, fan and guest. The two remaining polls get none, so
  // one vote below names its player directly and the other names nobody.
  const [n1, n2, n3, n4] = await backend.insert('nominees', [
    { voting_period_id: week.id, player_id: player.id },
    { voting_period_id: month.id, coach_id: coach.id },
    { voting_period_id: fans.id, fan_id: voter.id },
    { voting_period_id: guests.id, guest_nominee_id: guest.id },
  ]);
  // Four of the six votes are valid, which is the figure the Votes card must show. The dates run
  // from day 6 down to day 1, giving the cards a definite order.
  await backend.insert('fan_votes', [
    voteRow(fan, week, { nominee_id: n1.id, player_id: player.id, created_at: day(6) }),
    voteRow(fan, month, { nominee_id: n2.id, vote_status: 'suspected', created_at: day(5) }),
    voteRow(fan, fans, { nominee_id: n3.id, vote_status: 'blocked', created_at: day(4) }),
    voteRow(fan, guests, { nominee_id: n4.id, created_at: day(3) }),
    voteRow(fan, loosePoll, { player_id: loose.id, created_at: day(2) }),
    voteRow(fan, emptyPoll, { created_at: day(1) }),
  ]);
  // One prediction that earned 3 points, one scored with 0 and one not yet scored, so exactly one
  // counts as correct.
  await backend.insert('match_predictions', [
    predictionRow(fan, { is_scored: true, points_earned: 3, created_at: day(9) }),
    predictionRow(fan, {
      predicted_winner: 'away',
      predicted_home_score: 0,
      predicted_away_score: 2,
      is_scored: true,
      points_earned: 0,
      created_at: day(8),
    }),
    predictionRow(fan, {
      predicted_winner: 'draw',
      predicted_home_score: 1,
      predicted_away_score: 1,
      created_at: day(7),
    }),
  ]);
  return { fan, periods: { week, month, fans, guests, loosePoll, emptyPoll } };
}

/**
 * Signs in before rendering, or the screen would move to sign-in. 'Voting History' appears once
 * the load is done, so after this call the figures and cards can be read at once.
 */
async function showProfile(fan: TestFan) {
  await signInAs(fan);
  renderScreen(withAccount(ProfileScreen), '/profile');
  await screen.findByText('Voting History');
}

const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/**
 * Matches the rendered host element by its string type and not the Text component around it, so
 * each text is found once.
 */
const isText = (node: ReactTestInstance) => (node.type as string) === 'Text';
/**
 * Looks up through all parents. The voted-for name is a Text inside another Text, and its words
 * are already part of the outer one, so cards() drops the inner one to avoid listing the name
 * twice.
 */
const insideText = (node: ReactTestInstance): boolean =>
  !!node.parent && (isText(node.parent) || insideText(node.parent));
/** What a vote card shows, its texts in order. */
const cards = () =>
  screen.getAllByTestId('vote-card').map((card) =>
    card
      .findAll((n) => isText(n) && !insideText(n))
      .map(textOf)
      .join(', '),
  );
/**
 * Anchored at the start and closed by the colon, so 'Correct' finds its stat card and no longer
 * text that contains the word.
 */
const stat = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;

it('shows the points buckets, the counts and who each vote was for, newest first', async () => {
  const { fan } = await fanWithHistory();
  // The two votes make 5 points, the prediction 5 and the bonus 4, which gives the total of 14.
  // The bonus is neither voting nor prediction, so it also brings up the breakdown.
  await setActivity(fan, [
    ['vote', 3],
    ['vote', 2],
    ['prediction', 5],
    ['bonus', 4],
  ]);
  await showProfile(fan);

  expect(screen.getByLabelText('Total Points: 14')).toBeTruthy();
  // The points of 'Correct' come from the predictions themselves, 3 + 0, and not from the 5
  // activity points shown under 'Predictions'.
  expect([stat('Votes'), stat('Predictions'), stat('Correct')]).toEqual([
    'Votes: 4, 5 pts',
    'Predictions: 3, 5 pts',
    'Correct: 1, 3 pts',
  ]);
  expect(screen.getByText('Points Breakdown')).toBeTruthy();
  expect(screen.getByText('Correct Predictions')).toBeTruthy();
  expect(screen.getByText('Total')).toBeTruthy();

  // The order follows the creation dates. The last two votes have no nominee: one is named through
  // its player, the other falls back to 'Unknown'.
  expect(cards()).toEqual([
    'Player of the Week (Week 12), Player of the Week, valid, Voted for: Ada Striker, Mar 6, 2026',
    'Coach of the Month, Coach of the Month, suspected, Voted for: Coach Bold, Mar 5, 2026',
    'Fan of the Month (March), Fan of the Month, blocked, Voted for: Nominated Fan, Mar 4, 2026',
    'Player of the Month, Player of the Month, valid, Voted for: Guest Keeper, Mar 3, 2026',
    'Loose Poll, Player of the Week, valid, Voted for: Loose Winger, Mar 2, 2026',
    'Empty Poll, Player of the Week, valid, Voted for: Unknown, Mar 1, 2026',
  ]);
  expect(
    screen.getAllByLabelText(/^\d+ - \d+, Predicted: /).map((c) => c.props.accessibilityLabel),
  ).toEqual([
    '2 - 1, Predicted: Home Win, +3 pts, Mar 9, 2026',
    '0 - 2, Predicted: Away Win, 0 pts, Mar 8, 2026',
    '1 - 1, Predicted: Draw, Pending, Mar 7, 2026',
  ]);
  // Six votes and three predictions are under the limit, so neither list carries a note.
  expect(screen.queryByText(/^Showing /)).toBeNull();
});

it('shows no breakdown without points of another kind, and opens the poll of a vote', async () => {
  const { fan, periods } = await fanWithHistory();
  // A null amount counts as nothing, so the total is 3 + 2 = 5, and no other kind of activity is
  // left to break down.
  await setActivity(fan, [
    ['vote', 3],
    ['vote', 2],
    ['prediction', null],
  ]);
  await showProfile(fan);
  expect(screen.getByLabelText('Total Points: 5')).toBeTruthy();
  expect(screen.queryByText('Points Breakdown')).toBeNull();

  // The coach's vote is 'suspected', so this also shows that a vote that is not valid still opens
  // its poll.
  fireEvent.press(screen.getByRole('button', { name: 'Voted for: Coach Bold' }));
  expect(openedPath()).toBe(`/vote/${periods.month.id}`);
});

it('lists the newest 20 of each history and says how many there are', async () => {
  const fan = await addFan(backend);
  const polls = await backend.insert(
    'voting_periods',
    Array.from({ length: 22 }, (_, i) => ({
      title: `Poll ${i + 1}`,
      category: 'potw',
      closes_at: day(28),
    })),
  );
  // The first poll gets day 1 and the last day 22, so Poll 22 must lead the list and Polls 1 and 2
  // fall past the limit.
  await backend.insert(
    'fan_votes',
    polls.map((p, i) => voteRow(fan, p, { vote_status: 'suspected', created_at: day(i + 1) })),
  );
  await backend.insert(
    'match_predictions',
    Array.from({ length: 21 }, (_, i) => predictionRow(fan, { created_at: day(i + 1) })),
  );
  await showProfile(fan);

  expect(cards()).toHaveLength(20);
  expect(cards()[0]).toMatch(/^Poll 22, /);
  expect(screen.getAllByLabelText(/, Predicted: /)).toHaveLength(20);
  expect(screen.getByText('Showing 20 of 22 votes')).toBeTruthy();
  expect(screen.getByText('Showing 20 of 21 predictions')).toBeTruthy();
  // The figure counts all 21 predictions, although only 20 cards are listed.
  expect(stat('Predictions')).toBe('Predictions: 21, 0 pts');
});

it('shows the fan, the empty histories and zero points for a new account', async () => {
  const fan = await addFan(backend, 'New Fan');
  await showProfile(fan);
  expect(screen.getByText('New Fan')).toBeTruthy();
  expect(screen.getByText(fan.email)).toBeTruthy();
  // Worked out at run time, because the account is created during the test and its join month is
  // the current one.
  const joined = new Date().toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  expect(screen.getByText(`Member since ${joined}`)).toBeTruthy();
  expect(screen.getByLabelText('Total Points: 0')).toBeTruthy();
  expect(screen.getByText('No votes yet')).toBeTruthy();
  expect(screen.getByText('Your voting history will appear here')).toBeTruthy();
  expect(screen.getByText('No predictions yet')).toBeTruthy();
  expect(screen.getByText('Your match predictions will appear here')).toBeTruthy();
});

it('sends a signed-out fan to sign-in in its place', async () => {
  renderScreen(withAccount(ProfileScreen), '/profile');
  await screen.findByTestId('destination');
  expect(openedPath()).toBe('/(auth)/login');
  // No way back proves that sign-in replaced the profile; a pushed route would leave the profile
  // underneath.
  expect(router.canGoBack()).toBe(false);
});

it('is replaced by sign-in when the fan signs out while it is open', async () => {
  const fan = await addFan(backend);
  // Filled in when Profile renders, since useAuth works only inside a component. The empty
  // function is just a starting value until then.
  let signOut: () => Promise<void> = async () => undefined;
  function Profile() {
    signOut = useAuth().signOut;
    return <ProfileScreen />;
  }
  await signInAs(fan);
  renderScreen(withAccount(Profile), '/profile');
  await screen.findByText('Voting History');
  // Wrapped in act so that the state changes set off by signing out are applied before the test
  // looks for the new route.
  await act(() => signOut());
  await screen.findByTestId('destination');
  expect(openedPath()).toBe('/(auth)/login');
  expect(router.canGoBack()).toBe(false);
  expect((await supabase.auth.getSession()).data.session).toBeNull();
});

it('tells an outage from an empty history, and loads again on retry', async () => {
  const fan = await addFan(backend);
  // Kept before the spy is set; calling globalThis.fetch inside the mock would call the mock
  // itself again without end.
  const realFetch = globalThis.fetch;
  let down = true;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Fails just the votes, predictions and activity requests, so sign-in and the rest still reach
    // the backend. The flag is read on each call, so clearing it later ends the outage without a
    // new mock.
    if (down && /\/rest\/v1\/(fan_votes|match_predictions|fan_activity)/.test(url)) {
      return Promise.resolve(new Response('{"message":"Internal server error"}', { status: 500 }));
    }
    return realFetch(input, init);
  });
  // Keeps the expected error out of the test output and lets the test check that it was logged.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    // The connection takes its fetch when it is made.
    connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
    await signInAs(fan);
    renderScreen(withAccount(ProfileScreen), '/profile');
    expect(await screen.findByText("Couldn't load your history")).toBeTruthy();
    // The empty-history text must be absent, or a fan would take the outage for having no votes.
    expect(screen.queryByText('No votes yet')).toBeNull();
    expect(log).toHaveBeenCalledWith('Error fetching profile data:', expect.anything());

    // The backend answers again before the retry is pressed. This fan has no rows, so the same
    // screen now shows the real empty histories.
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No votes yet')).toBeTruthy();
    expect(screen.getByText('No predictions yet')).toBeTruthy();
  } finally {
    // Restored even when an expectation fails, so the replaced fetch and the muted log do not
    // outlive this test.
    spy.mockRestore();
    log.mockRestore();
  }
});
