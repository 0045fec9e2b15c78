import {
  canSubmit,
  EMPTY_ENTRY,
  handleScoreChange,
  hasKickedOff,
  pickLine,
  scoreText,
  type PredictionEntry,
} from '../predictionEntry';

it.each([
  ['1a2b3', '12'],
  ['7', '7'],
  ['-3', '3'],
  ['4.5', '45'],
  ['', ''],
])('a score field keeps %p as %p', (typed, kept) => {
  expect(scoreText(typed)).toBe(kept);
});

it('the pick follows the scores while the edited side is not empty', () => {
  let entry: PredictionEntry = EMPTY_ENTRY;
  entry = handleScoreChange(entry, 'home', '3');
  // The empty away side counts as 0.
  expect(entry).toEqual({ winner: 'home', homeText: '3', awayText: '' });
  entry = handleScoreChange(entry, 'away', '3');
  expect(entry.winner).toBe('draw');
  entry = handleScoreChange(entry, 'home', '');
  expect(entry).toEqual({ winner: 'draw', homeText: '', awayText: '3' });
  entry = handleScoreChange(entry, 'home', '10');
  expect(entry.winner).toBe('home');
  entry = handleScoreChange(entry, 'away', '12x');
  expect(entry).toEqual({ winner: 'away', homeText: '10', awayText: '12' });
});

it.each([
  [{ winner: 'away', homeText: '2', awayText: '1' }, false, true],
  [{ winner: null, homeText: '2', awayText: '1' }, false, false],
  [{ winner: 'home', homeText: '', awayText: '1' }, false, false],
  [{ winner: 'home', homeText: '2', awayText: '' }, false, false],
  [{ winner: 'home', homeText: '2', awayText: '1' }, true, false],
] as const)('%j (submitting %p) can be submitted: %p', (entry, submitting, ok) => {
  expect(canSubmit(entry, submitting)).toBe(ok);
});

it.each([
  ['home', 'Your pick: Harbor (2-1)'],
  ['away', 'Your pick: Valley (2-1)'],
  ['draw', 'Your pick: Draw (2-1)'],
] as const)('the %s pick reads %s', (winner, line) => {
  expect(pickLine({ winner, homeText: '2', awayText: '1' }, 'Harbor', 'Valley')).toBe(line);
});

it.each([
  [null, false],
  ['2025-06-01T12:00:00Z', true],
  ['2025-06-01T12:00:01Z', false],
  ['2025-06-01T11:59:59Z', true],
])('kick-off %p has passed at noon: %p', (date, closed) => {
  expect(hasKickedOff(date, Date.parse('2025-06-01T12:00:00Z'))).toBe(closed);
});
