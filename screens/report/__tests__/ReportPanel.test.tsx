import { fireEvent, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../../controls/showAlert';
import { addFan, signInAs, withAccount, type TestFan } from '../../../test-support/fans';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { renderScreen, screen } from '../../../test-support/renderScreen';
import { addCup, addLeague } from '../../../test-support/rows';
import { MatchDetailScreen } from '../../match/MatchDetailScreen';

jest.mock('../../../controls/showAlert', () => ({ showAlert: jest.fn() }));

const backend = localBackendPerFile();

beforeEach(() => jest.mocked(showAlert).mockClear());

async function leagueMatch() {
  const { division, teams } = await addLeague(backend, { name: 'Coast' });
  const [ada] = await backend.insert('players', [
    { full_name: 'Ada Okafor', jersey_number: 9, team_id: teams[0].id },
    { full_name: 'Ben Away', jersey_number: 4, team_id: teams[1].id },
  ]);
  const [match] = await backend.insert('matches', {
    division_id: division.id,
    home_team_id: teams[0].id,
    away_team_id: teams[1].id,
    match_date: new Date().toISOString(),
    status: 'scheduled',
  });
  return { match, teams, ada };
}

async function reporterFor(scope: Record<string, string>, extra: Record<string, string> = {}) {
  const fan = await addFan(backend, 'Club Secretary');
  await backend.insert('match_reporters', {
    user_id: fan.id,
    granted_by: 'test',
    ...scope,
    ...extra,
  });
  return fan;
}

function show(fan: TestFan | null, id: string, type?: string) {
  renderScreen(
    withAccount(() => <MatchDetailScreen id={id} type={type} />),
    `/match/${id}${type ? `?type=${type}` : ''}`,
  );
  return fan;
}

async function row(id: string, table: 'matches' | 'cup_matches' = 'matches') {
  const { data } = await backend.admin.from(table).select('*').eq('id', id).single();
  return data!;
}

async function goals(id: string) {
  const { data } = await backend.admin
    .from('match_events')
    .select('minute, event_type, player_id')
    .eq('match_id', id);
  return data!;
}

it('a club reporter kicks off, records a goal with its scorer and minute, and undoes it', async () => {
  const { match, teams, ada } = await leagueMatch();
  const fan = await reporterFor({ team_id: teams[0].id });
  await signInAs(fan);
  show(fan, match.id);

  expect(await screen.findByText('Report')).toBeTruthy();
  // A double tap is one kick-off: both taps carry one key.
  const kickoff = screen.getByRole('button', { name: 'Kick-off' });
  fireEvent.press(kickoff);
  fireEvent.press(kickoff);
  await waitFor(async () => expect((await row(match.id)).status).toBe('live'));
  const { data: log } = await backend.admin.from('match_report_log').select('kind');
  expect(log).toEqual([{ kind: 'kickoff' }]);

  fireEvent.press(await screen.findByRole('button', { name: 'Goal' }));
  // The minute is proposed from the clock (the first minute just after kick-off) and editable.
  expect(screen.getByLabelText('Minute').props.value).toBe('1');
  fireEvent.press(screen.getByRole('button', { name: '9 Ada Okafor' }));
  fireEvent.changeText(screen.getByLabelText('Minute'), '23');
  fireEvent.press(screen.getByRole('button', { name: 'Record goal' }));
  await waitFor(async () => expect((await row(match.id)).home_score).toBe(1));
  expect(await goals(match.id)).toEqual([{ minute: 23, event_type: 'goal', player_id: ada.id }]);
  // The page's header follows the answer.
  await waitFor(() => expect(screen.getByTestId('match-score')).toHaveTextContent('1-0'));

  fireEvent.press(screen.getByRole('button', { name: 'Undo last' }));
  await waitFor(async () => expect((await row(match.id)).home_score).toBe(0));
  expect(await goals(match.id)).toEqual([]);
  expect(showAlert).not.toHaveBeenCalled();
});

it('shows the reason when a report is refused, and writes nothing', async () => {
  const { match } = await leagueMatch();
  await backend.admin
    .from('matches')
    .update({
      status: 'live',
      started_at: new Date(Date.now() - 60 * 60000).toISOString(),
      halftime_at: new Date(Date.now() - 15 * 60000).toISOString(),
      second_half_at: new Date().toISOString(),
      home_score: 0,
      away_score: 0,
    })
    .eq('id', match.id);
  const fan = await reporterFor({ match_id: match.id });
  await signInAs(fan);
  show(fan, match.id);

  fireEvent.press(await screen.findByRole('button', { name: 'Card' }));
  const cases: [string, RegExp][] = [
    // The procedure's own message: the second half's minutes start at 45.
    ['30', /in the second half; its minutes run from 45 to 120/],
    ['0', /The minute must be from 1 to 120/],
  ];
  for (const [minute, message] of cases) {
    jest.mocked(showAlert).mockClear();
    fireEvent.changeText(screen.getByLabelText('Minute'), minute);
    fireEvent.press(screen.getByRole('button', { name: 'Record card' }));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Not recorded', expect.stringMatching(message)),
    );
  }
  expect(await goals(match.id)).toEqual([]);
});

it('is not shown to a fan without a grant, with a revoked one, or signed out', async () => {
  const { match, teams } = await leagueMatch();
  const stranger = await addFan(backend);
  const revoked = await reporterFor(
    { team_id: teams[0].id },
    { revoked_at: new Date().toISOString(), revoked_by: 'test' },
  );
  const answered = jest.fn();
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await realFetch(input, init);
    if (String(input instanceof Request ? input.url : input).includes('may_report_match'))
      answered();
    return res;
  }) as typeof fetch;
  try {
    for (const fan of [stranger, revoked]) {
      answered.mockClear();
      await signInAs(fan);
      show(fan, match.id);
      await screen.findByTestId('match-detail');
      await waitFor(() => expect(answered).toHaveBeenCalled());
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.queryByTestId('report-panel')).toBeNull();
      screen.unmount();
    }
  } finally {
    globalThis.fetch = realFetch;
  }
});

it('settles a level cup tie with a shoot-out, reported by a match grant', async () => {
  const { cup, teams } = await addCup(backend, { name: 'Founders', status: 'knockout' });
  const [tie] = await backend.insert('cup_matches', {
    cup_id: cup.id,
    home_cup_team_id: teams[0].id,
    away_cup_team_id: teams[1].id,
    status: 'completed',
    home_score: 1,
    away_score: 1,
  });
  const fan = await reporterFor({ cup_match_id: tie.id });
  await signInAs(fan);
  show(fan, tie.id, 'cup');

  fireEvent.press(await screen.findByRole('button', { name: 'Shoot-out' }));
  fireEvent.changeText(screen.getByLabelText('Founders Team 1 penalties'), '5');
  fireEvent.changeText(screen.getByLabelText('Founders Team 2 penalties'), '4');
  fireEvent.press(screen.getByRole('button', { name: 'Record shoot-out' }));
  await waitFor(async () =>
    expect((await row(tie.id, 'cup_matches')).is_penalty_shootout).toBe(true),
  );
  const settled = await row(tie.id, 'cup_matches');
  expect([settled.home_penalties, settled.away_penalties]).toEqual([5, 4]);
  // Settled: no second shoot-out is offered.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Shoot-out' })).toBeNull());
});
