/*
 * Tests the pure functions behind the player screens: age, birth date text, position colour and
 * position text. Each case passes `today` explicitly, so the results don't depend on the day of
 * the run.
 */
import { Colors } from '../../../theme/colors';
import { ageOn, birthDateText } from '../playerAge';
import { getPositionColor, positionText } from '../positions';

describe('ageOn', () => {
  // Months in `new Date(year, month, day)` count from 0, so `new Date(2025, 5, 9)` is 9 June,
  // while the month in the text "2000-06-10" counts from 1.
  test.each([
    ['the day before the 25th birthday', '2000-06-10', new Date(2025, 5, 9), 24],
    ['on the 25th birthday', '2000-06-10', new Date(2025, 5, 10), 25],
    ['the day after', '2000-06-10', new Date(2025, 5, 11), 25],
    ['an earlier month', '2000-06-10', new Date(2025, 4, 30), 24],
    ['a later month, earlier day', '2000-06-10', new Date(2025, 6, 1), 25],
    ['1 January, late in the evening', '2000-01-01', new Date(2025, 0, 1, 23, 59), 25],
    ['31 December, the day before', '2000-01-01', new Date(2024, 11, 31), 24],
    ['born 29 February, on 28 February', '2004-02-29', new Date(2025, 1, 28), 20],
    ['born 29 February, on 1 March', '2004-02-29', new Date(2025, 2, 1), 21],
    ['born this year', '2025-01-05', new Date(2025, 5, 1), 0],
    ['a timestamp text', '2000-06-10T00:00:00Z', new Date(2025, 5, 10), 25],
  ])('%s', (_name, dob, today, age) => {
    expect(ageOn(dob, today)).toBe(age);
  });

  // "tomorrow" fails the date pattern; "2000-13-01" matches it but is refused because month 13 is
  // out of range.
  test.each([null, undefined, '', 'tomorrow', '2000-13-01'])('no age from %p', (dob) => {
    expect(ageOn(dob, new Date(2025, 0, 1))).toBeNull();
  });
});

// The age appears only above 0: the third case gives 0 and the fourth, a date in the next year,
// gives -1.
test.each([
  ['2000-06-10', new Date(2025, 5, 9), 'June 10, 2000 (24 yrs)'],
  ['2000-01-01', new Date(2025, 5, 9), 'January 1, 2000 (25 yrs)'],
  ['2025-01-05', new Date(2025, 5, 1), 'January 5, 2025'],
  ['2026-01-05', new Date(2025, 5, 1), 'January 5, 2026'],
])('birthDateText(%s)', (dob, today, text) => {
  expect(birthDateText(dob, today)).toBe(text);
});

// A position without a colour of its own is still shown, in grey; null and empty text give grey
// and no text.
test.each([
  ['goalkeeper', '#FF9500', 'Goalkeeper'],
  ['defender', Colors.marwenBlue, 'Defender'],
  ['midfielder', Colors.success, 'Midfielder'],
  ['forward', Colors.marwenRed, 'Forward'],
  ['winger', Colors.gray500, 'Winger'],
  [null, Colors.gray500, null],
  ['', Colors.gray500, null],
])('position %p', (position, color, text) => {
  expect(getPositionColor(position)).toBe(color);
  expect(positionText(position)).toBe(text);
});
