import { latestMatch, panelChoices, proposedMinute, type ReportMatch } from '../reportRules';

const NOW = new Date('2027-01-01T15:00:00Z').getTime();
const ago = (min: number) => new Date(NOW - min * 60000).toISOString();

const scheduled: ReportMatch = {
  id: 'm',
  status: 'scheduled',
  home_score: null,
  away_score: null,
  started_at: null,
  halftime_at: null,
  second_half_at: null,
  minute_offset: null,
  is_penalty_shootout: false,
  updated_at: 'v1',
};
const firstHalf = {
  ...scheduled,
  status: 'live',
  started_at: ago(30),
  home_score: 1,
  away_score: 1,
};
const halfTime = { ...firstHalf, started_at: ago(50), halftime_at: ago(2) };
const secondHalf = { ...halfTime, halftime_at: ago(20), second_half_at: ago(5) };
const level = { ...secondHalf, status: 'completed' };

test('the buttons follow the match', () => {
  const cases: [string, ReportMatch, 'league' | 'cup', string[], string[]][] = [
    ['before kick-off', scheduled, 'league', ['kickoff'], []],
    ['without a status', { ...scheduled, status: null }, 'league', ['kickoff'], []],
    ['first half', firstHalf, 'league', ['half_time'], ['goal', 'card', 'substitution']],
    ['half-time', halfTime, 'league', ['second_half'], ['goal', 'card', 'substitution']],
    ['second half', secondHalf, 'league', ['full_time'], ['goal', 'card', 'substitution']],
    ['a level league match over', level, 'league', [], []],
    ['a level cup tie over', level, 'cup', [], ['shootout']],
    ['a cup tie won', { ...level, home_score: 2 }, 'cup', [], []],
    ['a cup tie settled', { ...level, is_penalty_shootout: true }, 'cup', [], []],
    ['cancelled', { ...scheduled, status: 'cancelled' }, 'league', [], []],
  ];
  for (const [name, match, type, phases, forms] of cases) {
    const c = panelChoices(match, type);
    expect([name, c.phases, c.forms]).toEqual([name, phases, forms]);
  }
  expect(panelChoices({ ...scheduled, status: 'cancelled' }, 'league').undo).toBe(false);
});

test('the proposed minute is the clock, bounded to the minutes a report may name', () => {
  const cases: [ReportMatch, number][] = [
    [scheduled, 1],
    [{ ...firstHalf, started_at: ago(0) }, 1],
    [firstHalf, 30],
    [{ ...firstHalf, minute_offset: 4 }, 34],
    [halfTime, 45],
    [secondHalf, 50],
    [{ ...secondHalf, second_half_at: ago(80) }, 90],
  ];
  for (const [match, minute] of cases) expect(proposedMinute(match, NOW)).toBe(minute);
});

test("the procedure's answer stands in until the screen reads the row again", () => {
  const answer = { basedOn: 'v1', row: { status: 'live', updated_at: 'v2' } };
  expect(latestMatch(scheduled, answer)).toMatchObject({ status: 'live', updated_at: 'v2' });
  // Read again (by the feed): the screen's row wins, whatever it says.
  const reread = { ...scheduled, updated_at: 'v3', status: 'completed' };
  expect(latestMatch(reread, answer)).toBe(reread);
  expect(latestMatch(scheduled, null)).toBe(scheduled);
});
