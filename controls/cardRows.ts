/** Cards of a list side by side: `cells` in one row of a grid with a list's other items between. */
export interface CardRow<T> {
  kind: 'card-row';
  key: string;
  cells: T[];
  /** The grid's column count: a short last row keeps its cells' width. */
  columns: number;
}

/**
 * Runs of cards between the list's other items (day headers, section titles) gathered into rows
 * of `columns`; with one column the list itself, unchanged.
 */
export function cardRows<T>(
  items: readonly T[],
  columns: number,
  isCard: (item: T) => boolean,
  keyOf: (item: T) => string,
): (T | CardRow<T>)[] {
  if (columns <= 1) return items as T[];
  const out: (T | CardRow<T>)[] = [];
  let row: T[] = [];
  const close = () => {
    if (row.length)
      out.push({ kind: 'card-row', key: row.map(keyOf).join('+'), cells: row, columns });
    row = [];
  };
  for (const item of items) {
    if (!isCard(item)) {
      close();
      out.push(item);
      continue;
    }
    row.push(item);
    if (row.length === columns) close();
  }
  close();
  return out;
}

export function isCardRow<T>(item: T | CardRow<T>): item is CardRow<T> {
  return (item as CardRow<T>)?.kind === 'card-row';
}
