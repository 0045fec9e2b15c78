import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { Animated } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { connectBackendForTesting } from '../../../backend/supabase';
import { withAccount } from '../../../test-support/fans';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { feedsJoined, openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addCup, localTime } from '../../../test-support/rows';
import { watchReads } from '../../../test-support/watchReads';
import { MatchDetailScreen } from '../MatchDetailScreen';

const backend = localBackendPerFile();

const textOf = (el: ReactTestInstance) =>
  within(el)
    .queryAllByText(/.*/)
    .map((t) => t.props.children)
    .flat()
    .join('');
const legs = () => screen.queryAllByTestId(/^leg-/).map(textOf);
/** Waits until the header's score reads `text`, e.g. "1-0". */
const scoreReads = (text: string) =>
  waitFor(() => expect(textOf(screen.getByTestId('match-score'))).toBe(text));

const daysAgo = (days: number) => new Date(Date.now() - days * 86400000).toISOString();

function show(id: string, type?: string) {
  const path = `/match/${id}${type === undefined ? '' : `?type=${type}`}`;
  renderScreen(
    withAccount(() => <MatchDetailScreen id={id} type={type} />),
    path,
  );
}

/** Two clubs with history: two meetings, and a match each against a third club. */
async function leagueWithHistory() {
  const [league] = await backend.insert('leagues', {
    name: 'Marwen Premier',
    is_active: true,
    is_archived: false,
  });
  const [division] = await backend.insert('divisions', {
    name: 'First Division',
    league_id: league.id,
  });
  const [harbor, valley, other] = await backend.insert('teams', [
    { name: 'Harbor City', division_id: division.id },
    { name: 'Valley Rovers', division_id: division.id },
    { name: 'Other FC', division_id: division.id },
  ]);
  const played = (
    home: { id: string },
    away: { id: string },
    days: number,
    score: [number, number],
  ) => ({
    division_id: division.id,
    home_team_id: home.id,
    away_team_id: away.id,
    match_date: daysAgo(days),
    status: 'completed',
    home_score: score[0],
    away_score: score[1],
  });
  const [firstMeeting] = await backend.insert('matches', [
    played(harbor, valley, 20, [2, 1]),
    played(valley, harbor, 10, [0, 0]),
    played(harbor, other, 5, [3, 0]),
    played(other, valley, 3, [1, 2]),
  ]);
  return { league, division, harbor, valley, other, firstMeeting };
}

it('shows a live league match: header, form, legs, head to head, timeline, table and line-ups', async () => {
  const { league, harbor, valley, firstMeeting } = await leagueWithHistory();
  const [match] = await backend.insert('matches', {
    division_id: firstMeeting.division_id,
    home_team_id: harbor.id,
    away_team_id: valley.id,
    match_date: daysAgo(0.03),
    status: 'live',
    home_score: 1,
    away_score: 0,
    started_at: new Date(Date.now() - 30 * 60000 - 5000).toISOString(),
    round_number: 7,
    venue: 'Harbor Park',
  });
  const [scorer] = await backend.insert('players', {
    full_name: 'Ana Striker',
    jersey_number: 9,
    team_id: harbor.id,
  });
  await backend.insert('match_events', [
    { match_id: match.id, minute: 30, event_type: 'own_goal', team_id: valley.id },
    {
      match_id: match.id,
      minute: 12,
      event_type: 'goal',
      team_id: harbor.id,
      player_id: scorer.id,
    },
    { match_id: match.id, minute: 40, event_type: 'second_yellow_card', team_id: valley.id },
  ]);
  await backend.insert('match_lineups', [
    {
      match_id: match.id,
      team_id: harbor.id,
      player_id: scorer.id,
      position: 'forward',
      is_starter: true,
    },
    { match_id: match.id, team_id: harbor.id, player_id: null, position: null, is_starter: false },
  ]);

  show(match.id, 'league');
  expect(await screen.findByText('Marwen Premier')).toBeTruthy();
  expect(screen.getByText('First Division')).toBeTruthy();
  expect(screen.getByText('Round 7')).toBeTruthy();
  expect(screen.getByText(/Harbor Park/)).toBeTruthy();
  await scoreReads('1-0');
  expect(screen.getByLabelText("Status 30'")).toBeTruthy();
  // Newest first, from each team's side.
  expect(await screen.findByLabelText('Harbor City recent form WDW')).toBeTruthy();
  expect(screen.getByLabelText('Valley Rovers recent form WDL')).toBeTruthy();

  // Every meeting of any season, oldest first, this match last and not a link.
  expect(legs()).toEqual([
    'Leg 1Harbor City2 - 1Valley Rovers',
    'Leg 2Valley Rovers0 - 0Harbor City',
    'Leg 3Harbor City1 - 0Valley Rovers',
  ]);
  expect(screen.getByTestId('leg-1').props.accessibilityRole).toBe('button');
  expect(screen.getByTestId('leg-3').props.accessibilityRole).toBeUndefined();
  // The home team won one meeting (at home) and drew one (away).
  expect(screen.getByText('Harbor Wins')).toBeTruthy();
  expect(screen.getByText('Valley Wins')).toBeTruthy();
  expect(screen.queryByText('WIN PROBABILITY')).toBeNull();
  expect(screen.queryByText('PREDICT THIS MATCH')).toBeNull();

  const timeline = await screen.findByTestId('timeline');
  expect(
    within(timeline)
      .getAllByText(/^(Goal|Own Goal|Second Yellow_card)$/)
      .map((t) => t.props.children),
  ).toEqual(['Goal', 'Own Goal', 'Second Yellow_card']);
  expect(within(timeline).getByText('Ana Striker #9')).toBeTruthy();
  expect(within(timeline).getAllByText('-')).toHaveLength(2);

  fireEvent.press(screen.getByRole('tab', { name: 'Standing' }));
  await screen.findByTestId('table-row-3');
  const order = [1, 2, 3].map(
    (n) => within(screen.getByTestId(`table-row-${n}`)).getAllByText(/ /)[0].props.children,
  );
  // Harbor 7 points, Valley 4, Other 0.
  expect(order).toEqual(['Harbor City', 'Valley Rovers', 'Other FC']);
  expect(within(screen.getByTestId('table-row-1')).getByText('+4')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: 'Lineup' }));
  expect(await screen.findByText('Starting XI')).toBeTruthy();
  // The away team has no line-up rows, so only the home card shows.
  expect(screen.getAllByText('Starting XI')).toHaveLength(1);
  expect(screen.getByText('forward  #9')).toBeTruthy();
  expect(screen.getByText('Unknown')).toBeTruthy();
  expect(screen.getByText('?')).toBeTruthy();
  fireEvent.press(screen.getByText('Ana Striker'));
  expect(openedPath()).toBe(`/players/${scorer.id}`);
  void league;
});

it('hears a goal on the match row: the score pulses once, the first load only remembers', async () => {
  const { harbor, valley, firstMeeting } = await leagueWithHistory();
  const [match] = await backend.insert('matches', {
    division_id: firstMeeting.division_id,
    home_team_id: harbor.id,
    away_team_id: valley.id,
    match_date: daysAgo(0.01),
    status: 'live',
    home_score: 0,
    away_score: 0,
    started_at: daysAgo(0.01),
  });
  const timing = jest.spyOn(Animated, 'timing');
  const pulses = () => timing.mock.calls.filter(([, config]) => config.toValue === 1.2).length;

  show(match.id, 'league');
  await scoreReads('0-0');
  await feedsJoined(1);
  expect(pulses()).toBe(0);

  await act(async () => {
    const { error } = await backend.admin
      .from('matches')
      .update({ home_score: 1 })
      .eq('id', match.id);
    expect(error).toBeNull();
  });
  await scoreReads('1-0');
  expect(pulses()).toBe(1);

  // A write to another match of the same table is not heard.
  await act(async () => {
    await backend.admin.from('matches').update({ home_score: 5 }).eq('id', firstMeeting.id);
  });
  await new Promise((r) => setTimeout(r, 1000));
  expect(pulses()).toBe(1);
  timing.mockRestore();
});

it('opens the recent-form sheet and a match from it, passing the type on', async () => {
  const { harbor, valley, other, firstMeeting } = await leagueWithHistory();
  const [match] = await backend.insert('matches', {
    division_id: firstMeeting.division_id,
    home_team_id: harbor.id,
    away_team_id: valley.id,
    match_date: daysAgo(1),
    status: 'completed',
    home_score: 2,
    away_score: 2,
  });
  show(match.id, 'league');
  fireEvent.press(await screen.findByLabelText('Valley Rovers recent form WDL'));
  const sheet = await screen.findByTestId('form-sheet');
  expect(within(sheet).getByText('Last 3 matches')).toBeTruthy();
  // From Valley's side: away at Other FC, won 2-1.
  // From Valley's side, newest first: won at Other FC, drew at home, lost away.
  const rows = within(sheet)
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel !== 'Close');
  expect(rows.map(textOf)).toEqual([
    expect.stringMatching(/^W@Other FC\w{3} \d+, \d{4}2 - 1$/),
    expect.stringMatching(/^DvsHarbor City.*0 - 0$/),
    expect.stringMatching(/^L@Harbor City.*1 - 2$/),
  ]);
  fireEvent.press(rows[2]);
  expect(openedPath()).toBe(`/match/${firstMeeting.id}?type=league`);
  void other;
});

it('shows an upcoming match with the win probability, the countdown and the prediction form', async () => {
  const { harbor, valley, firstMeeting } = await leagueWithHistory();
  const kickoff = new Date(Date.now() + (26 * 60 + 5) * 60000 + 30000).toISOString();
  const [match] = await backend.insert('matches', {
    division_id: firstMeeting.division_id,
    home_team_id: harbor.id,
    away_team_id: valley.id,
    match_date: kickoff,
    status: null,
  });
  show(match.id);
  expect(await screen.findByText('VS')).toBeTruthy();
  expect(screen.getByText('Kickoff in 1d 2h 5m')).toBeTruthy();
  // Each team has three results of its own, but the two meetings are in both teams' lists and
  // count twice: five entries each, so the confidence is medium, not low.
  expect(screen.getByText('WIN PROBABILITY')).toBeTruthy();
  expect(screen.getByText('61%')).toBeTruthy();
  expect(screen.getByText('DRAW 10%')).toBeTruthy();
  expect(screen.getByText('29%')).toBeTruthy();
  // The bar has no text, so it carries the three shares in words.
  expect(screen.getByRole('image', { name: 'Home 61%, draw 10%, away 29%' })).toBeTruthy();
  expect(await screen.findByText('Sign in to make your prediction')).toBeTruthy();
  // A completed match of the two teams counts in the tally.
  expect(screen.getByText('HEAD TO HEAD')).toBeTruthy();
  // BOTH LEGS with three legs; this one reads "vs" only when scheduled.
  expect(legs()[2]).toBe('Leg 3Harbor City- - -Valley Rovers');
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  expect(openedPath()).toBe('/(auth)/login');
});

it('a postponed match without scores shows 0 - 0 and nothing of an upcoming one', async () => {
  const { harbor, valley, firstMeeting } = await leagueWithHistory();
  const [match] = await backend.insert('matches', {
    division_id: firstMeeting.division_id,
    home_team_id: harbor.id,
    away_team_id: valley.id,
    match_date: localTime(3),
    status: 'postponed',
  });
  show(match.id, 'league');
  await scoreReads('0-0');
  expect(screen.getByLabelText('Status POSTPONED')).toBeTruthy();
  expect(screen.queryByText('VS')).toBeNull();
  expect(screen.queryByText(/Kickoff in/)).toBeNull();
  expect(screen.queryByText(/WIN PROBABILITY/)).toBeNull();
  expect(screen.queryByText('PREDICT THIS MATCH')).toBeNull();
});

it('a group-stage cup match shows its group and its table by points, then goal difference', async () => {
  const { cup, teams } = await addCup(backend, { name: 'Marwen Shield' }, 3);
  const [group] = await backend.insert('cup_groups', { cup_id: cup.id, group_name: 'B' });
  await backend.insert(
    'cup_group_teams',
    teams.map((t) => ({ group_id: group.id, cup_team_id: t.id })),
  );
  const game = (h: number, a: number, score: [number, number] | null) => ({
    cup_id: cup.id,
    group_id: group.id,
    home_cup_team_id: teams[h].id,
    away_cup_team_id: teams[a].id,
    match_date: score ? daysAgo(7 - h) : localTime(2),
    status: score ? 'completed' : 'scheduled',
    home_score: score?.[0] ?? null,
    away_score: score?.[1] ?? null,
    stage: 'Group stage',
  });
  await backend.insert('cup_matches', [game(1, 2, [4, 0]), game(0, 2, [1, 0])]);
  const [match] = await backend.insert('cup_matches', game(0, 1, null));

  show(match.id, 'cup');
  expect(await screen.findByText('Marwen Shield')).toBeTruthy();
  expect(screen.getByText('Group Stage - B')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Standing' }));
  await screen.findByTestId('table-row-3');
  const names = [1, 2, 3].map(
    (n) => within(screen.getByTestId(`table-row-${n}`)).getAllByText(/Team/)[0].props.children,
  );
  // Teams 1 and 2 both have 3 points; Team 2 has the better goal difference.
  expect(names).toEqual(['Marwen Shield Team 2', 'Marwen Shield Team 1', 'Marwen Shield Team 3']);
});

async function knockoutCup() {
  const { cup, teams } = await addCup(backend, { name: 'Marwen Cup' }, 4);
  // Rows written together need the same columns.
  const tie = (h: number, a: number, extra: Record<string, unknown>) => ({
    cup_id: cup.id,
    home_cup_team_id: teams[h].id,
    away_cup_team_id: teams[a].id,
    home_score: null,
    away_score: null,
    is_penalty_shootout: false,
    home_penalties: null,
    away_penalties: null,
    venue: null,
    stage: null,
    ...extra,
  });
  const [semi1, semi2, final] = await backend.insert('cup_matches', [
    tie(0, 1, {
      status: 'completed',
      home_score: 1,
      away_score: 1,
      is_penalty_shootout: true,
      home_penalties: 4,
      away_penalties: 3,
      match_date: daysAgo(7),
      venue: 'North Ground',
    }),
    tie(2, 3, { status: 'completed', home_score: 0, away_score: 2, match_date: daysAgo(6) }),
    tie(0, 3, { status: 'scheduled', match_date: localTime(5), stage: 'Final' }),
  ]);
  await backend.insert('cup_knockout_brackets', [
    { cup_id: cup.id, cup_match_id: semi1.id, round: 'semi_final', match_number: 1 },
    { cup_id: cup.id, cup_match_id: semi2.id, round: 'semi_final', match_number: 2 },
    { cup_id: cup.id, cup_match_id: final.id, round: 'final', match_number: 1 },
    { cup_id: cup.id, round: 'third_place', match_number: 1 },
  ]);
  return { cup, teams, semi1, final };
}

it('a knockout cup match shows the bracket from the procedure and opens a played tie', async () => {
  const { semi1, final } = await knockoutCup();
  show(final.id, 'cup');
  expect(await screen.findByText('Final', { exact: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Standing' }));
  const bracket = await screen.findByTestId('knockout-bracket');
  expect(within(bracket).getByText('Knockout Bracket')).toBeTruthy();
  expect(within(bracket).getByText('Semi Final')).toBeTruthy();
  expect(within(bracket).getByText('Pens: 4-3')).toBeTruthy();
  expect(within(bracket).getByText('Full Time · North Ground')).toBeTruthy();
  // The winner of a decided tie is marked; the undecided final has none.
  const [winner] = within(bracket).getAllByText('Marwen Cup Team 1');
  expect(winner.props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ fontWeight: '700' })]),
  );
  // An empty slot comes back with no match: its teams and no score.
  expect(within(bracket).getByText('Third Place')).toBeTruthy();
  fireEvent.press(within(bracket).getByText('Pens: 4-3'));
  expect(openedPath()).toBe(`/match/${semi1.id}?type=cup`);
});

it('with the procedure refused, the bracket comes from its slots, grouped by round, with no winners', async () => {
  const { final } = await knockoutCup();
  const real = globalThis.fetch;
  const calls: { url: string; headers: Record<string, string> }[] = [];
  // A project without the procedure refuses the call; every other request is served as usual.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.endsWith('/rest/v1/rpc/get_cup_knockout_bracket')) {
      calls.push({ url, headers: init?.headers as Record<string, string> });
      return new Response(JSON.stringify({ code: 'PGRST202', message: 'no such function' }), {
        status: 404,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return real(input, init);
  }) as typeof fetch;
  try {
    show(final.id, 'cup');
    fireEvent.press(await screen.findByRole('tab', { name: 'Standing' }));
    const bracket = await screen.findByTestId('knockout-bracket');
    // Slots in the backend's order of the round key; the empty slot shows only its title.
    const headers = within(bracket)
      .getAllByRole('header')
      .map((h) => h.props.children);
    expect(headers).toEqual(['Final', 'Semi Final', 'Third Place']);
    expect(within(bracket).getAllByText(/Full Time/)).toHaveLength(2);
    const [named] = within(bracket).getAllByText('Marwen Cup Team 1');
    expect(named.props.style).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ fontWeight: '700' })]),
    );
    // Entries built from slots carry no match id, so a played tie is not a link.
    expect(within(bracket).queryAllByRole('button')).toHaveLength(0);
    expect(calls).toHaveLength(1);
    expect(calls[0].headers).toEqual({
      'Content-Type': 'application/json',
      apikey: backend.anonKey,
    });
  } finally {
    globalThis.fetch = real;
  }
});

it('says "Match not found" for an unknown match and an outage apart from it', async () => {
  show('00000000-0000-4000-8000-000000000000', 'league');
  expect(await screen.findByText('Match not found')).toBeTruthy();
  expect(screen.getByText('This match may have been removed')).toBeTruthy();
  screen.unmount();

  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  show('00000000-0000-4000-8000-000000000000', 'league');
  expect(await screen.findByText("Couldn't load this match")).toBeTruthy();
  expect(log).toHaveBeenCalledWith(
    'Error fetching match:',
    expect.objectContaining({ message: expect.any(String) }),
  );
  log.mockRestore();
});

it.each([
  ['a cup match without a type', 'cup', undefined, 1],
  ['a cup match with type=league', 'cup', 'league', 1],
  ['a league match with type=cup', 'league', 'cup', 1],
  ['a cup match with type=cup', 'cup', 'cup', 0],
  ['a league match with type=league', 'league', 'league', 0],
])(
  '%s opens it, reading the table it is not in as often as needed',
  async (_case, family, type, otherReads) => {
    let id: string;
    let home: string;
    if (family === 'cup') {
      const { final } = await knockoutCup();
      id = final.id;
      home = 'Marwen Cup Team 1';
    } else {
      const { firstMeeting } = await leagueWithHistory();
      id = firstMeeting.id;
      home = 'Harbor City';
    }
    const reads = watchReads();
    try {
      show(id, type);
      expect((await screen.findAllByText(home)).length).toBeGreaterThan(0);
      const other = family === 'cup' ? 'matches' : 'cup_matches';
      expect(reads.reads(other)).toBe(otherReads);
    } finally {
      reads.restore();
    }
  },
);

it('the live timeline is read again every 5 seconds', async () => {
  const { harbor, valley, firstMeeting } = await leagueWithHistory();
  const [match] = await backend.insert('matches', {
    division_id: firstMeeting.division_id,
    home_team_id: harbor.id,
    away_team_id: valley.id,
    match_date: daysAgo(0.01),
    status: 'live',
    home_score: 0,
    away_score: 0,
    started_at: daysAgo(0.01),
  });
  show(match.id, 'league');
  expect(await screen.findByText('No events recorded')).toBeTruthy();
  // An event written without touching the match row reaches the screen through the poll.
  await backend.insert('match_events', {
    match_id: match.id,
    minute: 3,
    event_type: 'yellow_card',
    team_id: valley.id,
  });
  await waitFor(() => expect(screen.getByText('Yellow Card')).toBeTruthy(), { timeout: 8000 });
});
