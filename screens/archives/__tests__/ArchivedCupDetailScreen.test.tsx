import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { connectBackendForTesting } from '../../../backend/supabase';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { renderScreen, screen } from '../../../test-support/renderScreen';
import { ArchivedCupDetailScreen as TabbedPage } from '../ArchivedCupDetailScreen';
import { ArchivedCupDetailScreen as SinglePage } from '../ArchivedCupDetailSinglePage';

const backend = localBackendPerFile();

const showTabbed = (id: string) => renderScreen(() => <TabbedPage id={id} />, `/cup-archive/${id}`);
const showSingle = (id: string) =>
  renderScreen(() => <SinglePage id={id} />, `/archives/cups/${id}`);
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.accessibilityLabel);
const roundKeys = () =>
  screen.getAllByTestId(/^round-/).map((r) => String(r.props.testID).slice('round-'.length));

type Summary = Parameters<typeof backend.insert<'cup_archives_summary'>>[1];

async function archive(fields: Summary = {} as never, withStandings = true) {
  const [a] = await backend.insert('cup_archives_summary', {
    cup_name: 'Old Shield',
    season: '2023/24',
    league_name: 'Old League',
    winner_team_name: 'Alpha',
    runner_up_team_name: 'Bravo',
    third_place_team_name: 'Charlie',
    ...(fields as object),
  });
  const result = (f: Record<string, unknown>) => ({
    archive_id: a.id,
    home_team_name: '',
    away_team_name: '',
    round: null,
    round_order: null,
    match_date: null,
    home_score: null,
    away_score: null,
    is_penalty_shootout: false,
    home_penalties: null,
    away_penalties: null,
    winner_team_name: null,
    home_team_logo_url: null,
    away_team_logo_url: null,
    ...f,
  });
  const rows = await backend.insert('archived_cup_results', [
    result({
      round: 'final',
      round_order: 4,
      home_team_name: 'Alpha',
      away_team_name: 'Bravo',
      home_score: 2,
      away_score: 1,
      winner_team_name: 'Alpha',
      match_date: '2024-05-20T18:00:00Z',
    }),
    result({
      round: 'semi_final',
      round_order: 3,
      home_team_name: 'Bravo',
      away_team_name: 'Delta',
      home_score: 1,
      away_score: 1,
      is_penalty_shootout: true,
      home_penalties: 4,
      winner_team_name: 'Bravo',
    }),
    result({ home_team_name: 'Echo', away_team_name: 'Foxtrot', winner_team_name: 'Nobody' }),
    result({
      round: 'group',
      round_order: 0,
      home_team_name: 'Alpha',
      away_team_name: 'Charlie',
      home_score: 0,
      away_score: 0,
    }),
  ]);
  if (withStandings) {
    const standing = (group_name: string, position: number, team_name: string, gd: number) => ({
      archive_id: a.id,
      group_name,
      position,
      team_name,
      played: 3,
      won: 1,
      drawn: 1,
      lost: 1,
      goal_difference: gd,
      points: 4,
    });
    await backend.insert('archived_cup_standings', [
      standing('Group B', 1, 'Bravo', 2),
      standing('Group A', 1, 'Alpha', 0),
      standing('Group A', 2, 'Charlie', 0),
      standing('Group A', 3, 'Golf', -2),
    ]);
  }
  return { archive: a, results: rows };
}

describe('tabbed page', () => {
  it('shows header, podium, summary and group tables with stored places', async () => {
    const { archive: a } = await archive();
    showTabbed(a.id);
    await screen.findByTestId('archived-group-Group A');
    expect(screen.getByText('Old Shield')).toBeTruthy();
    expect(screen.getByText('2023/24 Season')).toBeTruthy();
    expect(screen.getByText('Old League')).toBeTruthy();
    expect(screen.getByLabelText('State: Archived')).toBeTruthy();
    const podium = within(screen.getByTestId('podium'));
    expect(podium.getAllByLabelText(/: /).map((p) => p.props.accessibilityLabel)).toEqual([
      'Winner: Alpha',
      'Runner-up: Bravo',
      '3rd Place: Charlie',
    ]);
    expect(screen.getByLabelText('Groups: 2')).toBeTruthy();
    // The podium's winner and the summary's.
    expect(screen.getAllByLabelText('Winner: Alpha')).toHaveLength(2);

    const groupA = within(screen.getByTestId('archived-group-Group A'));
    const line = (row: ReturnType<typeof groupA.getByTestId>) =>
      `${String(row.props.testID).slice('table-row-'.length)}. ${within(row).getByTestId('team-name').props.children}, ${within(row).getByTestId('points').props.children} points`;
    expect(groupA.getAllByTestId(/^table-row-/).map(line)).toEqual([
      '1. Alpha, 4 points',
      '2. Charlie, 4 points',
      '3. Golf, 4 points',
    ]);
    // Places 1 and 2 highlighted; a difference of 0 reads +0.
    expect(groupA.getAllByTestId('badge-top')).toHaveLength(2);
    expect(groupA.getAllByTestId('goal-diff').map((g) => g.props.children)).toEqual([
      '+0',
      '+0',
      '-2',
    ]);
    // Groups in name order.
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titles.indexOf('Group A')).toBeLessThan(titles.indexOf('Group B'));
    // Nothing here can be tapped but the back control and the tabs.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Go back',
    ]);
  });

  it('groups results by round, no round as order 0, with winners, dashes and penalties', async () => {
    const { archive: a, results } = await archive();
    showTabbed(a.id);
    await screen.findByTestId('archived-group-Group A');
    tab('Fixtures');
    // Both count as order 0: the first met (the group round, read first) stays first.
    expect(roundKeys()).toEqual(['group', 'unknown_round', 'semi_final', 'final']);
    expect(screen.getByText('Unknown Round')).toBeTruthy();
    expect(screen.getByText('Semi Final')).toBeTruthy();
    expect(screen.getAllByText('1 matches')).toHaveLength(4);

    const [final, semi, unknown] = results.map((r) => within(screen.getByTestId(`result-${r.id}`)));
    expect(final.getByText('2 - 1')).toBeTruthy();
    expect(final.getByTestId('result-winner').props.children).toBe('Alpha');
    expect(final.getByText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), May 2[01]$/)).toBeTruthy();
    // The missing away count reads 0 here.
    expect(semi.getByText('Pens 4-0')).toBeTruthy();
    expect(unknown.getByText('- - -')).toBeTruthy();
    expect(unknown.queryByTestId('result-winner')).toBeNull();

    tab('Top Scorers');
    expect(screen.getByText('No scorer data')).toBeTruthy();
  });

  it('an archive without standings opens on Fixtures and stays there', async () => {
    const { archive: a } = await archive({ status: 'completed' } as never, false);
    showTabbed(a.id);
    await screen.findByText('Unknown Round');
    expect(selectedTab()).toEqual(['Fixtures']);
    expect(screen.getByLabelText('State: Completed')).toBeTruthy();
    expect(screen.getByLabelText('Groups: 0')).toBeTruthy();
    tab('Standings');
    expect(selectedTab()).toEqual(['Fixtures']);
    expect(screen.queryByText('No archived standings')).toBeNull();
  });

  it('an empty archive shows the standings and results empty states', async () => {
    const [a] = await backend.insert('cup_archives_summary', { cup_name: 'Empty', season: '2020' });
    showTabbed(a.id);
    expect(await screen.findByText('No archived standings')).toBeTruthy();
    expect(screen.queryByTestId('podium')).toBeNull();
    expect(screen.getByLabelText('Winner: TBD')).toBeTruthy();
    tab('Fixtures');
    expect(screen.getByText('No match results were recorded for this cup.')).toBeTruthy();
  });

  it('an unknown archive reads "Archive not found"', async () => {
    showTabbed('00000000-0000-4000-8000-000000000000');
    expect(await screen.findByText('Archive not found')).toBeTruthy();
  });

  it('a refused load is logged and offers a retry; a refused refresh keeps the page', async () => {
    const { archive: a } = await archive();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
    showTabbed(a.id);
    expect(await screen.findByText("Couldn't load this archive")).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error fetching archived cup:', expect.anything());
    connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('archived-group-Group A');

    log.mockClear();
    connectBackendForTesting({ supabaseUrl: backend.url, supabaseAnonKey: 'not-a-key' });
    await act(async () => {
      screen.getByTestId('archive-page').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(log).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId('archived-group-Group A')).toBeTruthy();
    expect(screen.getByText('Old Shield')).toBeTruthy();
    log.mockRestore();
  });
});

describe('single-page view', () => {
  it('shows standings without crests, then the knockout stage with en dashes', async () => {
    const { archive: a, results } = await archive({ status: 'completed' } as never);
    showSingle(a.id);
    await screen.findByText('Group Stage Standings');
    expect(screen.queryByLabelText(/^State: /)).toBeNull();
    expect(screen.getByText('🏆')).toBeTruthy();
    expect(screen.getByText('🥉')).toBeTruthy();
    const groupA = within(screen.getByTestId('archived-group-Group A'));
    expect(groupA.queryByText('#')).toBeNull();
    expect(groupA.queryAllByRole('image')).toHaveLength(0);
    expect(groupA.getAllByText('+0')).toHaveLength(2);

    expect(screen.getByText('Knockout Stage')).toBeTruthy();
    expect(roundKeys()).toEqual(['group', 'Unknown Round', 'semi_final', 'final']);
    expect(screen.getByText('Semi Final')).toBeTruthy();
    const [final, semi, unknown] = results.map((r) => within(screen.getByTestId(`result-${r.id}`)));
    expect(final.getByText('2 – 1')).toBeTruthy();
    expect(final.getByTestId('result-winner').props.children).toBe('Alpha');
    expect(final.getByText(new Date('2024-05-20T18:00:00Z').toLocaleDateString())).toBeTruthy();
    expect(semi.getByText('(4 – - pens)')).toBeTruthy();
    expect(unknown.getByText('- – -')).toBeTruthy();
  });

  it('without standings: only a "Results" section; a third place alone shows no podium', async () => {
    const { archive: a } = await archive(
      { winner_team_name: null, runner_up_team_name: null } as never,
      false,
    );
    showSingle(a.id);
    expect(await screen.findByText('Results')).toBeTruthy();
    expect(screen.queryByText('Group Stage Standings')).toBeNull();
    expect(screen.queryByText('Knockout Stage')).toBeNull();
    expect(screen.queryByTestId('podium')).toBeNull();
  });

  it('no results: the message without a full stop', async () => {
    const [a] = await backend.insert('cup_archives_summary', { cup_name: 'Empty', season: '2020' });
    showSingle(a.id);
    expect(await screen.findByText('No match results were recorded for this cup')).toBeTruthy();
  });
});
