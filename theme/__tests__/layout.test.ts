import { cardColumns, layoutForWidth } from '../layout';

test.each([
  [320, 'phone', 1],
  [767, 'phone', 1],
  [768, 'tablet', 2],
  [1023, 'tablet', 2],
  // The rail's labels take room: a 1024 px window still fits two cards, 1440 px three.
  [1024, 'desktop', 2],
  [1440, 'desktop', 3],
  // The content column stops at its maximum, so a 4K window shows no fourth column.
  [3840, 'desktop', 3],
])('a %i px window: %s layout, %i card columns', (width, layout, columns) => {
  expect(layoutForWidth(width)).toBe(layout);
  expect(cardColumns(width)).toBe(columns);
});
