import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { addFan, signInAs, withAccount, type TestFan } from '../../test-support/fans';
import { localBackendPerFile } from '../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../test-support/renderScreen';
import { addLeague } from '../../test-support/rows';
import { watchReads } from '../../test-support/watchReads';
import { MatchPredictionForm } from '../PredictionForm';

const backend = localBackendPerFile();

const hoursFromNow = (h: number) => new Date(Date.now() + h * 3600000).toISOString();

async function leagueMatch(matchDate: string | null, status = 'scheduled') {
  const { division, teams } = await addLeague(backend, { name: 'Form' });
  const [match] = await backend.insert('matches', {
    division_id: division.id,
    home_team_id: teams[0].id,
    away_team_id: teams[1].id,
    match_date: matchDate,
    status,
  });
  return match;
}

function showForm(match: { id: string; match_date: string | null }) {
  renderScreen(
    withAccount(() => (
      <MatchPredictionForm
        matchId={match.id}
        matchType="league"
        matchDate={match.match_date}
        homeTeamName="Harbor"
        awayTeamName="Valley"
      />
    )),
    '/predict',
  );
}

/** The fan's own API client, as another device of theirs would be. */
async function fanClient(fan: TestFan) {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword({
    email: fan.email,
    password: fan.password,
  });
  if (error) throw error;
  return client;
}

async function storedPredictions(fan: TestFan) {
  const { data } = await backend.admin
    .from('match_predictions')
    .select('predicted_winner, predicted_home_score, predicted_away_score, match_type')
    .eq('user_id', fan.id);
  return data;
}

it('asks a signed-out fan to sign in', async () => {
  const match = await leagueMatch(hoursFromNow(5));
  showForm(match);
  expect(await screen.findByText('Sign in to make your prediction')).toBeTruthy();
  expect(screen.getByText('PREDICT THIS MATCH')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  expect(openedPath()).toBe('/(auth)/login');
});

it('submits the winner as picked, even against the scores, and locks', async () => {
  const fan = await addFan(backend);
  await signInAs(fan);
  const match = await leagueMatch(hoursFromNow(5));
  showForm(match);
  const submit = await screen.findByRole('button', { name: 'Submit Prediction' });
  expect(submit.props.accessibilityState.disabled).toBe(true);

  fireEvent.changeText(screen.getByLabelText('Harbor score'), '2');
  fireEvent.changeText(screen.getByLabelText('Valley score'), '1');
  expect(
    screen.getByRole('button', { name: 'Harbor to win' }).props.accessibilityState.selected,
  ).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Valley to win' }));
  expect(
    screen.getByRole('button', { name: 'Valley to win' }).props.accessibilityState.selected,
  ).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Submit Prediction' }));
  expect(await screen.findByText('✓ Prediction Locked')).toBeTruthy();
  expect(screen.getByText('Your pick: Valley (2-1)')).toBeTruthy();
  expect(
    screen.getByText('Correct winner = 1pt · Correct score = 4pts · Both = 5pts'),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Harbor score')).toBeNull();
  expect(await storedPredictions(fan)).toEqual([
    {
      predicted_winner: 'away',
      predicted_home_score: 2,
      predicted_away_score: 1,
      match_type: 'league',
    },
  ]);
});

it('shows nothing until the stored prediction is known, then opens locked with it', async () => {
  const fan = await addFan(backend);
  const match = await leagueMatch(hoursFromNow(5));
  const { error } = await (await fanClient(fan)).from('match_predictions').insert({
    user_id: fan.id,
    match_id: match.id,
    match_type: 'league',
    predicted_winner: 'draw',
    predicted_home_score: 1,
    predicted_away_score: 1,
  });
  expect(error).toBeNull();
  await signInAs(fan);
  const slow = watchReads({ delayMs: 400 });
  try {
    showForm(match);
    await waitFor(() => expect(slow.reads('match_predictions')).toBe(1));
    expect(screen.queryByText('PREDICT THIS MATCH')).toBeNull();
    expect(await screen.findByText('Your pick: Draw (1-1)')).toBeTruthy();
    expect(screen.getByText('✓ Prediction Locked')).toBeTruthy();
  } finally {
    slow.restore();
  }
});

it.each([
  ['with', true],
  ['without', false],
])('after kick-off it reads "Predictions closed", %s the stored pick', async (_w, stored) => {
  const fan = await addFan(backend);
  // The backend still lists it as scheduled; the kick-off time alone closes the form.
  const match = await leagueMatch(hoursFromNow(-1));
  if (stored)
    await backend.insert('match_predictions', {
      user_id: fan.id,
      match_id: match.id,
      match_type: 'league',
      predicted_winner: 'home',
      predicted_home_score: 3,
      predicted_away_score: 0,
    });
  await signInAs(fan);
  showForm(match);
  expect(await screen.findByText('Predictions closed')).toBeTruthy();
  expect(!!screen.queryByText('Your pick: Harbor (3-0)')).toBe(stored);
  expect(screen.queryByText('✓ Prediction Locked')).toBeNull();
  expect(screen.queryByLabelText('Harbor score')).toBeNull();
});

it('a match without a kick-off time is never closed by the form', async () => {
  const fan = await addFan(backend);
  await signInAs(fan);
  const match = await leagueMatch(null);
  showForm(match);
  expect(await screen.findByLabelText('Harbor score')).toBeTruthy();
});

it.each([
  [
    'a second prediction made elsewhere meanwhile',
    async (fan: TestFan, match: { id: string }) =>
      (await fanClient(fan)).from('match_predictions').insert({
        user_id: fan.id,
        match_id: match.id,
        match_type: 'league',
        predicted_winner: 'home',
        predicted_home_score: 1,
        predicted_away_score: 0,
      }),
    'You have already predicted this match',
  ],
  [
    'kick-off while the form is open',
    async (_fan: TestFan, match: { id: string }) =>
      backend.admin.from('matches').update({ status: 'live' }).eq('id', match.id),
    'Predictions are closed for this match',
  ],
])(
  'the backend refusing %s is shown in the form, never as success',
  async (_c, meanwhile, message) => {
    const fan = await addFan(backend);
    await signInAs(fan);
    const match = await leagueMatch(hoursFromNow(5));
    showForm(match);
    fireEvent.changeText(await screen.findByLabelText('Harbor score'), '0');
    fireEvent.changeText(screen.getByLabelText('Valley score'), '0');
    await act(async () => {
      const { error } = await meanwhile(fan, match);
      expect(error).toBeNull();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Submit Prediction' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('✓ Prediction Locked')).toBeNull();
    // The entries stay, and the fan may try again.
    expect(screen.getByLabelText('Harbor score').props.value).toBe('0');
    expect(
      screen.getByRole('button', { name: 'Submit Prediction' }).props.accessibilityState.disabled,
    ).toBe(false);
  },
);
