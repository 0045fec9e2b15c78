/*
 * Runs the predictions screen and two of its loaders against a local backend, so that ranking,
 * scoring and refusals come from the backend and not from mocks. A screen test inserts its rows
 * first, signs a fan in if it needs one, then renders, presses a tab and reads what appears. The
 * row cap and the limit on upcoming matches are checked by calling the loaders directly with a
 * context that collects failures. Rows are written and read back behind the screen through
 * `backend`, which the whole file shares.
 */
import { fireEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MAX_ROWS } from '../../../backend/readAll';
import { connectBackendForTesting } from '../../../backend/supabase';
import type { LoadContext } from '../../../loads/useScreenLoad';
import { addFan, signInAs, withAccount, type TestFan } from '../../../test-support/fans';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addCup, addLeague } from '../../../test-support/rows';
import { loadMyPredictions, loadUpcoming } from '../loadPredictions';
import { PredictionsScreen } from '../PredictionsScreen';

/**
 * Tests such as the empty leaderboard count on finding no predictions from the tests before them.
 */
const backend = localBackendPerFile();

/**
 * Positive offsets lie in the future and negative ones in the past: `fromNow(-DAY)` is this time
 * yesterday.
 */
const fromNow = (ms: number) => new Date(Date.now() + ms).toISOString();
const DAY = 86_400_000;

const show = () => renderScreen(withAccount(PredictionsScreen), '/predictions');
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Nested Text elements have further elements as children, so the strings are gathered recursively
 * and joined without a gap.
 */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/** What a control shows, its texts in order, joined as a reader lists them. */
const shown = (el: ReactTestInstance) => within(el).queryAllByText(/./).map(textOf).join(', ');

/** A completed league match 2-1; predictions for it are scored as they are entered. */
async function finishedMatch(kickoff = fromNow(-DAY)) {
  // The name follows the clock, for example L48213, which is why expectations on it use the
  // pattern `L\d+`.
  const { division, teams } = await addLeague(backend, { name: `L${Date.now() % 100000}` });
  const [m] = await backend.insert('matches', {
    division_id: division.id,
    home_team_id: teams[0].id,
    away_team_id: teams[1].id,
    match_date: kickoff,
    status: 'completed',
    home_score: 2,
    away_score: 1,
  });
  return m;
}

/**
 * Enters a prediction straight into the table, without the form. The winner follows from the
 * score: 2-1 gives home, 0-3 away and 1-1 draw. `extra` is spread last, so it can replace any
 * default, such as the league match type or the creation time.
 */
async function predict(
  fan: TestFan,
  matchId: string,
  home: number,
  away: number,
  extra: Record<string, unknown> = {},
) {
  const [row] = await backend.insert('match_predictions', {
    user_id: fan.id,
    match_id: matchId,
    match_type: 'league',
    predicted_winner: home > away ? 'home' : home < away ? 'away' : 'draw',
    predicted_home_score: home,
    predicted_away_score: away,
    ...extra,
  });
  return row;
}

/**
 * Reads the row labels in the order shown. It throws when there are no rows, so an empty
 * leaderboard cannot pass for a result.
 */
const leaderboard = () =>
  screen.getAllByTestId('leaderboard-row').map((r) => r.props.accessibilityLabel as string);

// Cat leads all time with 1 + 5 = 6 points. Ann and bob have 5 each and share rank 2, so the next
// fan is 4th, not 3rd. For the month the 400-day-old match drops out, which leaves Cat with 1
// point behind the two who now share first place.
it('ranks fans as the backend does, ties sharing a place, with podium colours; periods reload', async () => {
  const recent = await finishedMatch(fromNow(-60_000));
  const old = await finishedMatch(fromNow(-400 * DAY));
  const ann = await addFan(backend, 'Ann');
  const bob = await addFan(backend, 'bob');
  const cat = await addFan(backend, 'Cat');
  const nameless = await addFan(backend, 'Gone');
  // Removing the name after the fan is created brings out the fallbacks: "Fan" in the row's label
  // and "?" in place of an initial.
  await backend.admin.from('profiles').update({ full_name: null }).eq('id', nameless.id);
  await backend.admin
    .from('profiles')
    .update({ avatar_url: 'https://img.example/ann.png' })
    .eq('id', ann.id);
  await predict(ann, recent.id, 2, 1); // 5
  await predict(bob, recent.id, 2, 1); // 5
  await predict(cat, recent.id, 1, 0); // 1
  await predict(nameless, recent.id, 0, 3); // 0
  await predict(cat, old.id, 2, 1); // 5, long ago

  show();
  await screen.findByText('Correct winner = 1pt · Correct score = 4pts · Both = 5pts');
  expect(tab('Leaderboard').props.accessibilityState.selected).toBe(true);
  expect(tab('Predict').props.accessibilityState.selected).toBe(false);
  // The rows take no focus, so the list itself does: the keyboard can scroll it.
  expect(screen.getByTestId('leaderboard').props.focusable).toBe(true);
  expect(leaderboard()).toEqual([
    'Rank 1, Cat, 6 pts, 2 correct of 2 predictions',
    'Rank 2, Ann, 5 pts, 1 correct of 1 predictions',
    'Rank 2, bob, 5 pts, 1 correct of 1 predictions',
    'Rank 4, Fan, 0 pts, 0 correct of 1 predictions',
  ]);
  const rows = screen.getAllByTestId('leaderboard-row');
  const colours = rows.map((r) => {
    const style = StyleSheet.flatten(r.props.style);
    return [style.backgroundColor, style.borderLeftColor];
  });
  // Colours follow the rank and not the position: the third row is also rank 2, so it repeats the
  // second row's colours, and rank 4 gets the plain ones.
  expect(colours).toEqual([
    ['#FEF9C3', '#EAB308'],
    ['#F3F4F6', '#9CA3AF'],
    ['#F3F4F6', '#9CA3AF'],
    ['#FFFFFF', '#E5E7EB'],
  ]);
  // Ann has a picture, found by its label; bob has none and gets his initial in upper case.
  expect(within(rows[1]).getByLabelText('Ann')).toBeTruthy();
  expect(within(rows[3]).getByText('?')).toBeTruthy();
  expect(within(rows[2]).getByText('B')).toBeTruthy();

  // Cat was first before the press, so waiting for Ann in the first row shows that the new
  // period's rows have arrived.
  fireEvent.press(screen.getByRole('button', { name: 'This Month' }));
  await waitFor(() =>
    expect(leaderboard()[0]).toBe('Rank 1, Ann, 5 pts, 1 correct of 1 predictions'),
  );
  expect(screen.getByRole('button', { name: 'This Month' }).props.accessibilityState.selected).toBe(
    true,
  );
  // All four remain because each of them also predicted the recent match.
  expect(leaderboard()).toHaveLength(4);
  expect(leaderboard()).toContain('Rank 3, Cat, 1 pts, 1 correct of 1 predictions');
});

it('an empty leaderboard invites the first prediction; a failed one offers a retry', async () => {
  show();
  expect(await screen.findByText('No predictions yet')).toBeTruthy();
  expect(screen.getByText('Be the first to predict a match!')).toBeTruthy();
  // The first screen has to go before the second is rendered, so that the failing load starts from
  // a fresh mount.
  screen.unmount();

  // The spy goes in before the failing render, both to keep the expected message out of the test
  // output and to record it for the check below.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  show();
  expect(await screen.findByText("Couldn't load the leaderboard")).toBeTruthy();
  // This prefix differs from the "Predictions fetch error:" that the screen passes to
  // useScreenLoad, so the leaderboard's failure is told apart from a general one.
  expect(console.log).toHaveBeenCalledWith('Leaderboard fetch error:', expect.anything());
  jest.restoreAllMocks();
});

// Nobody signs in here, so the user stays empty and both personal tabs take the prompt branch
// ahead of any list.
it('a visitor sees the leaderboard but sign-in prompts on the other tabs', async () => {
  const m = await finishedMatch();
  await predict(await addFan(backend, 'Ann'), m.id, 2, 1);
  show();
  await screen.findByTestId('leaderboard-row');

  fireEvent.press(tab('Predict'));
  expect(await screen.findByText('Sign in to make predictions')).toBeTruthy();
  fireEvent.press(tab('My Predictions'));
  expect(await screen.findByText('Sign in to view your predictions')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  expect(openedPath()).toBe('/(auth)/login');
});

/**
 * Stands in for the context that useScreenLoad gives a loader. Failures are reported through
 * `fail`, so a returned list alone does not prove success; the tests check that `failures` is
 * empty as well.
 */
const ctx = (): LoadContext & { failures: unknown[] } => {
  const failures: unknown[] = [];
  return { failures, fail: (_prefix, error) => failures.push(error) };
};

it('upcoming: 20 scheduled matches of each family from now on, league first at the same kick-off', async () => {
  const { division, teams } = await addLeague(backend, { name: 'Town' });
  const { cup, teams: cupTeams } = await addCup(backend, { name: 'Shield' });
  // Kick-offs are an hour apart from tomorrow on: 0 is a day ahead, 3 is a day and three hours
  // ahead.
  const at = (i: number) => fromNow(DAY + i * 3_600_000);
  const league = (i: number, fields = {}) => ({
    division_id: division.id,
    home_team_id: teams[0].id,
    away_team_id: teams[1].id,
    match_date: at(i),
    status: 'scheduled',
    venue: `League ${i}`,
    ...fields,
  });
  const cupMatch = (i: number, fields = {}) => ({
    cup_id: cup.id,
    home_cup_team_id: cupTeams[0].id,
    away_cup_team_id: cupTeams[1].id,
    match_date: at(i),
    status: 'scheduled',
    venue: `Cup ${i}`,
    ...fields,
  });
  // Each family gets 21 matches, one more than the limit of 20. The two extra league rows must not
  // take up places: one is scheduled but began an hour ago, the other is live with a kick-off at
  // 24 - 31 = -7 hours.
  await backend.insert('matches', [
    ...Array.from({ length: 21 }, (_, i) => league(i)),
    league(-30, { match_date: fromNow(-3_600_000) }),
    league(-31, { status: 'live' }),
  ]);
  await backend.insert(
    'cup_matches',
    Array.from({ length: 21 }, (_, i) => cupMatch(i)),
  );

  const c = ctx();
  const list = await loadUpcoming(c);
  expect(c.failures).toEqual([]);
  // 20 of each family make 40. The limit cuts off the latest match, so "League 20", the 21st, is
  // the one missing.
  expect(list).toHaveLength(40);
  expect(list.slice(0, 4).map((m) => m.venue)).toEqual(['League 0', 'Cup 0', 'League 1', 'Cup 1']);
  expect(list.map((m) => m.venue)).not.toContain('League 20');
  expect(list[1]).toMatchObject({
    match_type: 'cup',
    home_team_name: 'Shield Team 1',
    away_team_name: 'Shield Team 2',
  });
});

/**
 * `kickoffIn` is in milliseconds from now. The league's name matters, because enterPick finds the
 * score fields by "Rovers Team 1" and "Rovers Team 2".
 */
async function scheduled(kickoffIn: number) {
  const { division, teams } = await addLeague(backend, { name: 'Rovers' });
  const [m] = await backend.insert('matches', {
    division_id: division.id,
    home_team_id: teams[0].id,
    away_team_id: teams[1].id,
    match_date: fromNow(kickoffIn),
    status: 'scheduled',
  });
  return m;
}

/**
 * The match has to be in the backend before this is called, since the last line waits for its row.
 * It also expects a single one: findByTestId fails on several.
 */
async function openPredictTab(fan: TestFan) {
  await signInAs(fan);
  show();
  await screen.findByTestId('leaderboard');
  fireEvent.press(tab('Predict'));
  await screen.findByTestId('upcoming-match');
}

/**
 * Only the first field is waited for; the second field and the button are expected to be there
 * with it. Nothing here waits for the backend's answer, so the caller has to.
 */
async function enterPick(home: string, away: string) {
  fireEvent.changeText(await screen.findByLabelText('Rovers Team 1 score'), home);
  fireEvent.changeText(screen.getByLabelText('Rovers Team 2 score'), away);
  fireEvent.press(screen.getByRole('button', { name: 'Submit Prediction' }));
}

it('a fan predicts an upcoming match from the predict tab', async () => {
  const m = await scheduled(DAY);
  const fan = await addFan(backend, 'Predictor');
  await openPredictTab(fan);
  // Matches a label such as "Rovers Team 1 vs Rovers Team 2, Sat, Mar 7 · 03:05 PM, League". The
  // pattern leaves the date open because it depends on the day of the run.
  expect(screen.getByTestId('upcoming-match').props.accessibilityLabel).toMatch(
    /^Rovers Team 1 vs Rovers Team 2, \w{3}, \w{3} \d{1,2} · \d{2}:\d{2} [AP]M, League$/,
  );
  await enterPick('3', '1');
  expect(await screen.findByText('✓ Prediction Locked')).toBeTruthy();
  // Reads the table itself, since the message on screen does not show what was stored. The form
  // takes only scores, so the winner "home" must have been derived from 3-1.
  const { data } = await backend.admin
    .from('match_predictions')
    .select('match_id, match_type, predicted_winner, predicted_home_score, predicted_away_score')
    .eq('user_id', fan.id);
  expect(data).toEqual([
    {
      match_id: m.id,
      match_type: 'league',
      predicted_winner: 'home',
      predicted_home_score: 3,
      predicted_away_score: 1,
    },
  ]);
});

// Each case prepares a match and a step, `behindTheBack`, that runs once the form is open. The
// form has to open on a match that can still be predicted; only then do circumstances change, so
// that the refusal comes from the backend.
it.each([
  [
    'a prediction after kick-off',
    async () => {
      // Eight seconds leave time for the screen to open while the match still counts as upcoming.
      const m = await scheduled(8000);
      const kickoff = Date.parse(m.match_date!);
      return {
        m,
        // Waits for what is left until kick-off plus half a second: with 3 seconds already used,
        // 5000 + 500 ms. If kick-off has passed, the remainder counts as 0 and not as a negative
        // delay.
        behindTheBack: () =>
          new Promise((r) => setTimeout(r, Math.max(0, kickoff - Date.now()) + 500)),
      };
    },
    'Predictions are closed for this match',
  ],
  [
    'a second prediction',
    async () => {
      const m = await scheduled(DAY);
      // Does nothing, because the first prediction needs the fan, who is created only after the
      // setup; the test body inserts it instead.
      return { m, behindTheBack: async () => undefined };
    },
    'You have already predicted this match',
  ],
])(
  'the backend refuses %s: the form shows its message',
  async (name, setup, message) => {
    const { m, behindTheBack } = await setup();
    const fan = await addFan(backend);
    await openPredictTab(fan);
    // Inserted after the tab has loaded, so the form on screen knows nothing of it and still
    // accepts a pick.
    if (name === 'a second prediction') await predict(fan, m.id, 0, 0);
    await behindTheBack();
    await enterPick('2', '2');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('✓ Prediction Locked')).toBeNull();
    const { data } = await backend.admin
      .from('match_predictions')
      .select('predicted_home_score')
      .eq('user_id', fan.id);
    // The refused 2-2 must leave no trace: after kick-off there is no row at all, and in the other
    // case the earlier 0 is still there and not a 2.
    expect(data).toEqual(name === 'a second prediction' ? [{ predicted_home_score: 0 }] : []);
  },
  40000,
);

// Of four predictions, the 2-1 is exact and earns 5, the 1-0 on a goalless cup match earns 0, and
// two are pending: the scheduled match and the one whose match does not exist. That gives the
// totals 4, 1, 5 and 2.
it('the fan sees their own predictions newest first, with totals, points and the match detail', async () => {
  const done = await finishedMatch();
  const pending = await scheduled(DAY);
  const { cup, teams: cupTeams } = await addCup(backend, { name: 'Shield' });
  const [cupMatch] = await backend.insert('cup_matches', {
    cup_id: cup.id,
    home_cup_team_id: cupTeams[0].id,
    away_cup_team_id: cupTeams[1].id,
    match_date: fromNow(-2 * DAY),
    status: 'completed',
    home_score: 0,
    away_score: 0,
  });
  const fan = await addFan(backend, 'Mine');
  const other = await addFan(backend, 'Someone else');
  // Creation times are set by hand, 5, 4, 3 and 1 days ago, because rows inserted within moments
  // of each other would not give a clear order to check.
  const created = (daysAgo: number) => ({ created_at: fromNow(-daysAgo * DAY) });
  await predict(fan, done.id, 2, 1, created(5));
  await predict(fan, cupMatch.id, 1, 0, {
    ...created(4),
    match_type: 'cup',
    predicted_winner: 'home',
  });
  await predict(fan, pending.id, 1, 1, created(3));
  // Kept in a variable because the expected row prints this same day.
  const gone = fromNow(-DAY);
  // No match has this id, so the row falls back to "TBD vs TBD" and stays pending instead of
  // disappearing.
  await predict(fan, '00000000-0000-4000-8000-000000000001', 4, 4, { created_at: gone });
  // Another fan's pick on the same match must change neither the list nor the totals.
  await predict(other, done.id, 9, 9);

  await signInAs(fan);
  show();
  await screen.findByTestId('leaderboard');
  fireEvent.press(tab('My Predictions'));
  await screen.findByLabelText('Total 4');
  for (const label of ['Correct 1', 'Points 5', 'Pending 2'])
    expect(screen.getByLabelText(label)).toBeTruthy();

  // Each is named by what it shows: day, competition, teams, pick, result, points.
  const rows = screen
    .getAllByRole('button')
    .map(shown)
    .filter((l) => l.includes('Your pick'));
  expect(rows).toEqual([
    `${new Date(gone).toLocaleDateString('en-US', { month: 'short', day: 'numeric' })}, LGE, TBD vs TBD, Your pick: 4-4, Pending`,
    expect.stringMatching(
      /^\w{3} \d{1,2}, LGE, Rovers Team 1 vs Rovers Team 2, Your pick: 1-1, Pending$/,
    ),
    expect.stringMatching(
      /^\w{3} \d{1,2}, CUP, Shield Team 1 vs Shield Team 2, Your pick: 1-0, Result: 0-0, 0$/,
    ),
    expect.stringMatching(
      /^\w{3} \d{1,2}, LGE, L\d+ Team 1 vs L\d+ Team 2, Your pick: 2-1, Result: 2-1, \+5$/,
    ),
  ]);
  expect(screen.getByText('+5')).toBeTruthy();

  // The cup path carries `?type=cup`; a league match opens without it, as a later test checks.
  fireEvent.press(screen.getByRole('button', { name: /^Shield Team 1 vs/ }));
  expect(openedPath()).toBe(`/match/${cupMatch.id}?type=cup`);
});

it('a fan without predictions is pointed to the match pages', async () => {
  await signInAs(await addFan(backend));
  show();
  await screen.findByTestId('leaderboard');
  fireEvent.press(tab('My Predictions'));
  expect(
    await screen.findByText('Head to a match page to make your first prediction!'),
  ).toBeTruthy();
});

it('a league prediction opens its match without a type', async () => {
  const done = await finishedMatch();
  const fan = await addFan(backend);
  await predict(fan, done.id, 0, 1);
  await signInAs(fan);
  show();
  await screen.findByTestId('leaderboard');
  fireEvent.press(tab('My Predictions'));
  fireEvent.press(await screen.findByRole('button', { name: /Your pick: 0-1/ }));
  expect(openedPath()).toBe(`/match/${done.id}`);
});

// One row more than the cap forces a second read, both for the predictions and for the matches
// they belong to.
it("reads all of a long history past the backend row cap, with every prediction's match", async () => {
  const { division, teams } = await addLeague(backend, { name: 'Long' });
  const matches = await backend.insert(
    'matches',
    Array.from({ length: MAX_ROWS + 1 }, (_, i) => ({
      division_id: division.id,
      home_team_id: teams[0].id,
      away_team_id: teams[1].id,
      match_date: fromNow(-(i + 1) * 3_600_000),
      status: 'scheduled',
    })),
  );
  const fan = await addFan(backend);
  // Creation times step back a second for each match, taken in the order the insert returned them.
  // The newest-first list must therefore follow `matches` index by index.
  await backend.insert(
    'match_predictions',
    matches.map((m, i) => ({
      user_id: fan.id,
      match_id: m.id,
      match_type: 'league',
      predicted_winner: 'draw',
      predicted_home_score: 0,
      predicted_away_score: 0,
      created_at: fromNow(-i * 1000),
    })),
  );
  // Checks the setup itself: with fewer matches returned, the history would not go past the cap
  // and the test would prove nothing.
  expect(matches).toHaveLength(MAX_ROWS + 1);
  await signInAs(fan);
  const c = ctx();
  const mine = await loadMyPredictions(fan.id, c);
  expect(c.failures).toEqual([]);
  expect(mine).toHaveLength(MAX_ROWS + 1);
  // A team name on each prediction shows that the match lookup got past the cap too, and the last
  // index shows that the oldest prediction was neither lost nor misplaced.
  expect(mine.every((p) => p.home_team_name === 'Long Team 1')).toBe(true);
  expect(mine[MAX_ROWS].match_id).toBe(matches[MAX_ROWS].id);
}, 60000);
