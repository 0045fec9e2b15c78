import { alertText } from '../alertText';

const alert = {
  home_team_name: 'Aberwen Town',
  away_team_name: 'Penrhos Wanderers',
  home_score: 2,
  away_score: 1,
};

it.each([
  ['goal', 67, "GOAL — Aberwen Town 2-1 Penrhos Wanderers, 67'"],
  ['goal', null, 'GOAL — Aberwen Town 2-1 Penrhos Wanderers'],
  ['kickoff', 0, 'KICK-OFF — Aberwen Town 2-1 Penrhos Wanderers'],
  ['half_time', 45, 'HALF-TIME — Aberwen Town 2-1 Penrhos Wanderers'],
  ['full_time', null, 'FULL TIME — Aberwen Town 2-1 Penrhos Wanderers'],
])('%s at %s', (kind, minute, text) => {
  expect(alertText({ ...alert, kind, minute })).toBe(text);
});

it('a side without a name reads TBD', () => {
  expect(
    alertText({ ...alert, kind: 'goal', minute: 3, away_team_name: null, away_score: null }),
  ).toBe("GOAL — Aberwen Town 2-0 TBD, 3'");
});
