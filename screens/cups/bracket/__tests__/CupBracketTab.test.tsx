import { fireEvent, within } from '@testing-library/react-native';

import { localBackendPerFile } from '../../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../../test-support/renderScreen';
import { addCup, localTime } from '../../../../test-support/rows';
import { StandingsScreen } from '../../../standings/StandingsScreen';
import { CupDetailScreen } from '../../CupDetailScreen';

const backend = localBackendPerFile();

function show(id: string) {
  renderScreen(() => <CupDetailScreen id={id} />, `/cups/${id}`);
}
const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();
/** Each round's header and its ties' accessible names, column by column. */
const columns = () =>
  within(screen.getByTestId('cup-bracket'))
    .getAllByRole('header')
    .map((h) => h.props.children as string);
/** Each tie as the texts it shows, in order. */
const ties = () =>
  screen.getAllByTestId('bracket-tie').map((t) =>
    within(t)
      .getAllByText(/./)
      .map((x) => x.props.children as string)
      .join(' '),
  );
const isBold = (text: string) =>
  expect
    .arrayContaining([expect.objectContaining({ fontWeight: '800' })])
    .asymmetricMatch(screen.getAllByText(text)[0].props.style);

async function knockoutCup() {
  const { cup, teams } = await addCup(backend, { name: 'Marwen Cup', status: 'knockout' }, 4);
  const tie = (h: number, a: number | null, extra: Record<string, unknown>) => ({
    cup_id: cup.id,
    home_cup_team_id: teams[h].id,
    away_cup_team_id: a === null ? null : teams[a].id,
    is_penalty_shootout: false,
    ...extra,
  });
  const [semi1, semi2, final] = await backend.insert('cup_matches', [
    tie(0, 1, {
      status: 'completed',
      home_score: 1,
      away_score: 1,
      is_penalty_shootout: true,
      home_penalties: 4,
      away_penalties: 2,
      match_date: daysAgo(7),
    }),
    tie(2, 3, { status: 'completed', home_score: 0, away_score: 2, match_date: daysAgo(6) }),
    // The final's away side is not known yet, nor its date.
    tie(0, null, { status: 'scheduled', match_date: null }),
  ]);
  await backend.insert('cup_knockout_brackets', [
    { cup_id: cup.id, cup_match_id: final.id, round: 'final', match_number: 1 },
    { cup_id: cup.id, cup_match_id: semi2.id, round: 'semi_final', match_number: 2 },
    { cup_id: cup.id, cup_match_id: semi1.id, round: 'semi_final', match_number: 1 },
  ]);
  return { cup, teams, semi1, final };
}

it('a knockout cup opens on its bracket: rounds in order, pens, the winner in bold, TBD, a tap opens a tie', async () => {
  const { cup, semi1 } = await knockoutCup();
  show(cup.id);
  await screen.findByTestId('cup-bracket');
  expect(screen.getByRole('tab', { name: 'Bracket' }).props.accessibilityState).toEqual(
    expect.objectContaining({ selected: true }),
  );
  expect(columns()).toEqual(['Semi Final', 'Final']);
  expect(ties()).toEqual([
    'Marwen Cup Team 1 1 - 1 Pens 4-2 Marwen Cup Team 2',
    'Marwen Cup Team 3 0 - 2 Marwen Cup Team 4',
    'Marwen Cup Team 1 TBD TBD',
  ]);
  // Winners in bold: on penalties, and by the score.
  expect(isBold('Marwen Cup Team 1')).toBe(true);
  expect(isBold('Marwen Cup Team 2')).toBe(false);
  expect(isBold('Marwen Cup Team 4')).toBe(true);
  expect(isBold('Marwen Cup Team 3')).toBe(false);
  expect(screen.queryByText(/null/)).toBeNull();

  fireEvent.press(screen.getAllByTestId('bracket-tie')[0]);
  expect(openedPath()).toBe(`/match/${semi1.id}?type=cup`);
});

it('with the procedure refused, the bracket comes from its slots in playing order', async () => {
  const { cup } = await knockoutCup();
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.endsWith('/rest/v1/rpc/get_cup_knockout_bracket'))
      return new Response('{"code":"PGRST202"}', { status: 404 });
    return real(input, init);
  }) as typeof fetch;
  try {
    show(cup.id);
    await screen.findByTestId('cup-bracket');
    // The backend orders the slots by their key (final first); the tab by playing order.
    expect(columns()).toEqual(['Semi Final', 'Final']);
    expect(isBold('Marwen Cup Team 4')).toBe(true);
  } finally {
    globalThis.fetch = real;
  }
});

it('a group cup keeps opening on its standings, with the bracket one tab away', async () => {
  const { cup, teams } = await addCup(backend, { name: 'Group Cup', status: 'group_stage' }, 2);
  const [group] = await backend.insert('cup_groups', { cup_id: cup.id, group_name: 'Group A' });
  await backend.insert('cup_matches', [
    {
      cup_id: cup.id,
      group_id: group.id,
      home_cup_team_id: teams[0].id,
      away_cup_team_id: teams[1].id,
      status: 'completed',
      home_score: 2,
      away_score: 0,
      match_date: daysAgo(2),
    },
    {
      cup_id: cup.id,
      home_cup_team_id: teams[0].id,
      away_cup_team_id: teams[1].id,
      match_date: localTime(3),
    },
  ]);
  show(cup.id);
  expect(await screen.findByText('Group A')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Bracket' }));
  // No slots: an empty bracket, said as such.
  expect(await screen.findByText('No bracket yet')).toBeTruthy();
});

it("the standings tab's Cups chip links a knockout-only cup to its bracket", async () => {
  const { cup } = await knockoutCup();
  renderScreen(StandingsScreen, '/standings');
  fireEvent.press(await screen.findByRole('tab', { name: 'Cups' }));
  fireEvent.press(await screen.findByRole('link', { name: 'See the bracket' }));
  expect(openedPath()).toBe(`/cups/${cup.id}`);
  expect(screen.queryByText('No cup standings')).toBeNull();
});
