import type { BracketRound } from '../../../match/matchTypes';
import { bracketColumns } from '../bracketColumns';

const played = {
  id: 'm1',
  home_score: 2,
  away_score: 2,
  is_penalty_shootout: true,
  home_penalties: 3,
  away_penalties: 5,
  status: 'completed',
  match_date: null,
  venue: null,
};

it.each<[string, unknown, string[], string[]]>([
  ['nothing at all', null, [], []],
  ['not a list', { round_name: 'Final' }, [], []],
  [
    'a round without entries shows one empty slot',
    [{ round_name: 'Final', matches: null }],
    ['Final'],
    ['TBD TBD TBD - null'],
  ],
  [
    'names missing, unknown rounds after known ones, penalties decide',
    [
      { round_name: 'Playoff', matches: [{ home_team: null, away_team: 'B', match: null }] },
      {
        round_name: 'Final',
        matches: [{ home_team: 'A', away_team: 'B', winner: null, match: played }],
      },
      { round_name: 'Round of 16', matches: [null] },
    ],
    ['Round of 16', 'Final', 'Playoff'],
    ['TBD TBD TBD - null', 'A 2 - 2 B Pens 3-5 away', 'TBD TBD B - null'],
  ],
])('%s', (_name, rounds, names, shown) => {
  const columns = bracketColumns(rounds as BracketRound[]);
  expect(columns.map((c) => c.name)).toEqual(names);
  expect(
    columns.flatMap((c) =>
      c.ties.map(
        (t) =>
          `${t.home} ${t.middle} ${t.away}${t.pens ? ` ${t.pens}` : ''} ${t.winner ?? '-'} ${t.matchId}`,
      ),
    ),
  ).toEqual(shown.map((s) => (s.endsWith(' away') ? `${s} m1` : s)));
});
