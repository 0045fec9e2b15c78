/*
 * Checks the news text and route helpers with tables of inputs and expected results, without
 * rendering or a backend.
 */
import { articlePath, categoryText, fullDate, splitParagraphs } from '../newsText';

describe('splitParagraphs', () => {
  it.each([
    [
      'three paragraphs, one blank line holding spaces',
      'One.\n\nTwo.\n   \nThree.',
      ['One.', 'Two.', 'Three.'],
    ],
    ['no blank line keeps its line breaks', 'Line one\nLine two', ['Line one\nLine two']],
    ['leading and trailing blank lines', '\n\n  First  \n\n\nSecond\n\n\n', ['First', 'Second']],
    ['tabs and carriage returns in the blank line', 'A\r\n\t\r\nB', ['A', 'B']],
    ['only white space', ' \n\n \t ', []],
    ['no content', null, []],
  ])('%s', (_case, content, paragraphs) => {
    expect(splitParagraphs(content)).toEqual(paragraphs);
  });
});

it.each([
  ['transfer_news', 'TRANSFER NEWS'],
  ['general', 'GENERAL'],
  ['match_report', 'MATCH REPORT'],
])('category %s reads %s', (value, text) => {
  expect(categoryText(value)).toBe(text);
});

it.each([
  [{ id: 'abc', slug: 'derby-day' }, '/news/derby-day'],
  [{ id: 'abc', slug: null }, '/news/abc'],
  [{ id: 'abc', slug: '' }, '/news/abc'],
  [{ id: 'abc', slug: 'a b/c' }, '/news/a%20b%2Fc'],
])('article %j opens %s', (article, path) => {
  // The slash in "a b/c" becomes %2F, so the slug stays one segment of the route.
  expect(articlePath(article)).toBe(path);
});

it('writes the full date with weekday, month name, day and year', () => {
  // Months count from 0, so 2 is March. The date is built at local noon and written in local time,
  // so the day is the same in every time zone.
  expect(fullDate(new Date(2025, 2, 15, 12).toISOString())).toBe('Saturday, March 15, 2025');
  expect(fullDate(null)).toBe('');
  expect(fullDate('not a date')).toBe('');
});
