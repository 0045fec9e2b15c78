import { cardRows } from '../cardRows';

type Item = { key: string; header?: boolean };
const h = (key: string): Item => ({ key, header: true });
const c = (key: string): Item => ({ key });
const isCard = (i: Item) => !i.header;
const keyOf = (i: Item) => i.key;
const shape = (items: ReturnType<typeof cardRows<Item>>) =>
  items.map((i) => ('cells' in i ? i.cells.map(keyOf).join(',') : `[${i.key}]`));

test('one column hands the list back as it is', () => {
  const list = [h('d1'), c('a'), c('b')];
  expect(cardRows(list, 1, isCard, keyOf)).toBe(list);
});

test.each([
  [2, ['[d1]', 'a,b', 'c', '[d2]', 'd']],
  [3, ['[d1]', 'a,b,c', '[d2]', 'd']],
])('%i columns: rows stop at every header and at the column count', (columns, expected) => {
  const list = [h('d1'), c('a'), c('b'), c('c'), h('d2'), c('d')];
  expect(shape(cardRows(list, columns, isCard, keyOf))).toEqual(expected);
});

test('a row is keyed by its cards, so the list keeps rows apart', () => {
  const rows = cardRows([c('a'), c('b'), c('c')], 2, isCard, keyOf);
  expect(rows.map(keyOf)).toEqual(['a+b', 'c']);
});
