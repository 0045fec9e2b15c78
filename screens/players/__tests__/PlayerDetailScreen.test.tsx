/*
 * Renders the player detail screen against a local backend and checks four situations: a full
 * record, a sparse one, an id without a player, and a load that fails. Rows a test needs are
 * inserted through `backend` before `showPlayer` opens the screen. The first check after that
 * waits with a `findBy` query, and the ones that follow read the loaded screen synchronously. The
 * last test also swaps the app's backend connection, so there the order of connecting, rendering
 * and retrying matters.
 */
import { fireEvent, within } from '@testing-library/react-native';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { openedPath, renderScreen, screen } from '../../../test-support/renderScreen';
import { addLeague } from '../../../test-support/rows';
import { Colors } from '../../../theme/colors';
import { PlayerDetailScreen } from '../PlayerDetailScreen';

const backend = localBackendPerFile();

function showPlayer(id: string) {
  renderScreen(() => <PlayerDetailScreen id={id} />, `/players/${id}`);
}
/**
 * Limits a query to the row of one fact, so a text that also appears elsewhere on the screen can't
 * satisfy it. `getByTestId` throws when the row is absent, so checks for absence use
 * `queryByTestId` directly.
 */
const row = (label: string) => within(screen.getByTestId(`info-${label}`));

it('shows the header, the season figures and the facts of a player', async () => {
  const { teams } = await addLeague(backend, { name: 'Dovra' }, { name: 'Dovra First' }, 2);
  const [player] = await backend.insert('players', {
    full_name: 'Zed Zero',
    position: 'midfielder',
    jersey_number: 0,
    team_id: teams[0].id,
    date_of_birth: '2000-01-01',
    nationality: 'Marwen',
    height_cm: 181,
    weight_kg: 74.5,
    is_active: true,
  });
  const [match] = await backend.insert('matches', {
    division_id: teams[0].division_id!,
    home_team_id: teams[0].id,
    away_team_id: teams[1].id,
    status: 'completed',
  });
  // The goal and the penalty together give "Goals: 2", while the penalty is also counted alone as
  // "Penalties: 1". No red card is inserted, so that figure has to appear as 0 rather than vanish.
  await backend.insert('match_events', [
    { match_id: match.id, minute: 10, event_type: 'goal', player_id: player.id },
    { match_id: match.id, minute: 50, event_type: 'penalty', player_id: player.id },
    { match_id: match.id, minute: 70, event_type: 'yellow_card', player_id: player.id },
  ]);
  showPlayer(player.id);

  expect(await screen.findByRole('header', { name: 'Zed Zero' })).toBeTruthy();
  // Zero is falsy, so a plain truthiness test on the jersey number would drop it here and in the
  // "#0" row below.
  expect(within(screen.getByTestId('header-number')).getByText('0')).toBeTruthy();
  expect(screen.getByText('Dovra First • Dovra')).toBeTruthy();
  expect(screen.getByLabelText('Goals: 2')).toBeTruthy();
  expect(screen.getByLabelText('Matches: 1')).toBeTruthy();
  expect(screen.getByLabelText('Penalties: 1')).toBeTruthy();
  expect(screen.getByLabelText('Yellow Cards: 1')).toBeTruthy();
  expect(screen.getByLabelText('Red Cards: 0')).toBeTruthy();

  const pill = row('Position').getByText('Midfielder');
  // The style is an array of entries; only the presence of the colour entry is required, so other
  // styling may change freely.
  expect(pill.props.style).toEqual(expect.arrayContaining([{ color: Colors.success }]));
  expect(row('Jersey Number').getByText('#0')).toBeTruthy();
  expect(row('Nationality').getByText('Marwen')).toBeTruthy();
  // Someone born on 1 January has had this year's birthday on whatever day the test runs, so the
  // difference of the years is the exact age: 2025 gives 25.
  const age = new Date().getFullYear() - 2000;
  expect(row('Date of Birth').getByText(`January 1, 2000 (${age} yrs)`)).toBeTruthy();
  expect(row('Height').getByText('181 cm')).toBeTruthy();
  expect(row('Weight').getByText('74.5 kg')).toBeTruthy();
  expect(row('Status').getByText('Active')).toBeTruthy();

  const teamLink = screen.getByRole('link', { name: 'Dovra Team 1' });
  // The crest beside the name stays silent: the link is named once.
  expect(within(teamLink).queryByRole('image')).toBeNull();
  fireEvent.press(teamLink);
  expect(openedPath()).toBe(`/teams/${teams[0].id}`);
});

it('a player without team, photo, birth date or measures shows only what there is', async () => {
  const [player] = await backend.insert('players', {
    full_name: 'wanderer',
    position: null,
    is_active: false,
  });
  showPlayer(player.id);

  expect(await screen.findByRole('header', { name: 'wanderer' })).toBeTruthy();
  // No photo and no crest: the first letter of the name.
  expect(within(screen.getByRole('image', { name: 'wanderer' })).getByText('w')).toBeTruthy();
  expect(screen.queryByTestId('header-number')).toBeNull();
  // Without a team there is nothing to link to, so no link may be on the screen at all.
  expect(screen.queryByRole('link')).toBeNull();
  for (const label of ['Position', 'Jersey Number', 'Date of Birth', 'Height', 'Weight']) {
    expect(screen.queryByTestId(`info-${label}`)).toBeNull();
  }
  // Nationality keeps its row and falls back to "Unknown", unlike the facts in the loop above,
  // whose rows disappear when they have no value.
  expect(row('Nationality').getByText('Unknown')).toBeTruthy();
  expect(row('Status').getByText('Inactive')).toBeTruthy();
  expect(screen.getByLabelText('Goals: 0')).toBeTruthy();
});

// Both ids must end in the same text. The first has the shape of an identifier but matches no row;
// the second is for the identifier check, which answers with a null player before any query is
// sent.
it.each([
  ['an unknown id', '00000000-0000-4000-8000-000000000000'],
  ['a path that is no identifier', 'nobody'],
])('%s shows "Player not found"', async (_name, id) => {
  showPlayer(id);
  expect(await screen.findByText('Player not found')).toBeTruthy();
  expect(screen.getByText('This player may have been removed')).toBeTruthy();
});

it('tells a failed load from a missing player', async () => {
  // Replacing `console.log` keeps the expected error out of the test output and records the call
  // for the check below.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const [player] = await backend.insert('players', { full_name: 'Kept Back', is_active: true });
  // The row is inserted before the app's client gets a key that is refused, so the player does
  // exist and only the load fails.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
  showPlayer(player.id);
  expect(await screen.findByText("Couldn't load this player")).toBeTruthy();
  expect(log).toHaveBeenCalledWith(
    'Error fetching player:',
    expect.objectContaining({ message: expect.any(String) }),
  );
  // The working key has to be back before "Try again" is pressed, because the retry loads through
  // the connection in place at that moment.
  connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('header', { name: 'Kept Back' })).toBeTruthy();
  log.mockRestore();
});
