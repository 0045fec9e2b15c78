import { act, fireEvent } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderScreen, screen } from '../../test-support/renderScreen';
import { Colors } from '../../theme/colors';
import { CLOCK_TICK_MS, MatchCard, type MatchCardMatch } from '../MatchCard';

const NOW = new Date('2025-03-15T15:00:00Z').getTime();
const minutesAgo = (m: number) => new Date(NOW - m * 60000).toISOString();

const base: MatchCardMatch = {
  id: 'm1',
  competition_type: 'league',
  status: 'scheduled',
  division: { name: 'Premier Division' },
  home_team: { name: 'Harbour City', logo_url: null },
  away_team: { name: 'North Rovers', logo_url: null },
  home_score: 2,
  away_score: 1,
  // 6:00 PM on the phone's clock, the same day as NOW.
  match_date: new Date(new Date(NOW).setHours(18, 0, 0, 0)).toISOString(),
};

const host = { setMatch: (_m: MatchCardMatch) => {} };
function Host({ initial }: { initial: MatchCardMatch }) {
  const [match, setMatch] = useState(initial);
  useEffect(() => {
    host.setMatch = setMatch;
  }, []);
  return <MatchCard match={match} />;
}

function show(match: MatchCardMatch) {
  renderScreen(() => <Host initial={match} />, '/fixtures', { fakeTimers: true });
}

const badgeText = () =>
  screen.getByLabelText(/^Status /).props.accessibilityLabel.replace('Status ', '');
const scoreColors = () =>
  screen
    .getByTestId('match-score')
    .findAllByType(Text)
    .map((t) => StyleSheet.flatten(t.props.style)?.color);

const tick = (times = 1) =>
  act(() => {
    jest.advanceTimersByTime(CLOCK_TICK_MS * times);
  });

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('MatchCard clock', () => {
  it.each<[string, string, Partial<MatchCardMatch>]>([
    ['first half', "10'", { started_at: minutesAgo(10) }],
    ['first half capped at 45', "45'", { started_at: minutesAgo(50) }],
    ['minute offset', "12'", { started_at: minutesAgo(10), minute_offset: 2 }],
    [
      'second half',
      "65'",
      { started_at: minutesAgo(80), halftime_at: minutesAgo(35), second_half_at: minutesAgo(20) },
    ],
    [
      'second half capped at 90',
      "90'",
      { started_at: minutesAgo(120), halftime_at: minutesAgo(75), second_half_at: minutesAgo(60) },
    ],
    ['no start recorded', 'LIVE', {}],
  ])('live, %s: %s', (_label, text, phases) => {
    show({ ...base, status: 'live', ...phases });
    expect(badgeText()).toBe(text);
  });

  it('ticks every second while live', () => {
    show({ ...base, status: 'live', started_at: new Date(NOW - 10 * 60000 - 59000).toISOString() });
    expect(badgeText()).toBe("10'");
    tick();
    expect(badgeText()).toBe("11'");
  });

  it('half-time: red HT badge, red score and the live bar, unchanged by ticks', () => {
    show({ ...base, status: 'live', started_at: minutesAgo(50), halftime_at: minutesAgo(2) });
    expect(badgeText()).toBe('HT');
    expect(screen.getByTestId('live-dot')).toBeTruthy();
    expect(screen.getByTestId('live-bar')).toBeTruthy();
    expect(scoreColors()).toEqual([Colors.red, Colors.gray400, Colors.red]);
    tick(5);
    expect(badgeText()).toBe('HT');
  });

  it('stops ticking when the match is completed: FT and dark digits', () => {
    show({ ...base, status: 'live', started_at: minutesAgo(30) });
    expect(jest.getTimerCount()).toBe(1);
    act(() => host.setMatch({ ...base, status: 'completed', started_at: minutesAgo(30) }));
    expect(badgeText()).toBe('FT');
    expect(scoreColors()).toEqual([Colors.gray900, Colors.gray400, Colors.gray900]);
    expect(screen.queryByTestId('live-bar')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('MatchCard layout', () => {
  it.each<[string, Partial<MatchCardMatch>, string[], string[]]>([
    ['scheduled without a date', { match_date: null }, ['TBD'], ['2']],
    ['postponed: date and time, no score', { status: 'postponed' }, ['Today', '6:00 PM'], ['2']],
    ['completed: the score', { status: 'completed' }, ['2', '1'], ['Today']],
    ['round 0', { round_number: 0 }, ['R0'], []],
    ['no round', { round_number: null }, [], ['R0']],
    ['venue', { venue: 'Harbour Park' }, ['Harbour Park'], []],
    ['cup competition name first', { cup: { name: 'Big Cup' } }, ['Big Cup'], ['Premier Division']],
  ])('%s', (_label, fields, shown, hidden) => {
    show({ ...base, ...fields });
    for (const text of shown)
      expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows TBD twice without a date', () => {
    show({ ...base, match_date: null });
    expect(screen.getAllByText('TBD')).toHaveLength(2);
  });

  it('shows a non-numeric round as no chip', () => {
    show({ ...base, round_number: '3' as unknown as number });
    expect(screen.queryByText('R3')).toBeNull();
  });

  it.each<[string, MatchCardMatch['competition_type'], string]>([
    ['league', 'league', '/match/m1?type=league'],
    ['cup', 'cup', '/match/m1?type=cup'],
    ['no competition type', undefined, '/match/m1?type=league'],
  ])('a tap on a %s card opens the match', (_label, type, path) => {
    show({ ...base, competition_type: type });
    fireEvent.press(screen.getByRole('button', { name: 'Harbour City' }));
    expect(screen.getByTestId('destination').props.children).toBe(path);
  });
});
