import { tabOfPath } from '../appTabs';

test.each([
  ['/', '/'],
  ['/fixtures', '/fixtures'],
  ['/fixtures/', '/fixtures'],
  ['/news/derby-day', '/news'],
  ['/leagues/1', '/standings'],
  ['/cups/2', '/standings'],
  ['/match/3', '/fixtures'],
  ['/teams/4', '/teams'],
  ['/players', '/teams'],
  ['/vote/5', '/more'],
  ['/predictions', '/more'],
  ['/cup-archive/6', '/more'],
  ['/archives/cups/7', '/more'],
  ['/login', null],
  ['/newsletter', null],
])('the rail marks %s as %s', (path, tab) => {
  expect(tabOfPath(path)).toBe(tab);
});
