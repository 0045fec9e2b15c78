import { Children, type ReactNode } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

// Cards in columns on a wide window (the count comes from `useCardColumns`); with one column
// every list renders exactly as it always did.

/** Cards of a scrolling page (not a list) in `columns` columns. */
export function CardGrid({
  columns,
  gap,
  children,
}: {
  columns: number;
  gap: number;
  children: ReactNode;
}) {
  if (columns <= 1) return <>{children}</>;
  return (
    <View style={[styles.grid, { marginHorizontal: -gap / 2, rowGap: gap }]}>
      {Children.map(children, (child) => (
        <View style={{ width: `${100 / columns}%`, paddingHorizontal: gap / 2 }}>{child}</View>
      ))}
    </View>
  );
}

/** A row of cells that share its width equally; a short last row keeps the cells' width. */
export function GridRow({ columns, children }: { columns: number; children: ReactNode }) {
  const cells = Children.toArray(children);
  return (
    <View style={styles.row}>
      {cells.map((cell, i) => (
        <View key={i} style={styles.cell}>
          {cell}
        </View>
      ))}
      {Array.from({ length: Math.max(0, columns - cells.length) }, (_, i) => (
        <View key={`filler-${i}`} style={styles.cell} />
      ))}
    </View>
  );
}

/** A FlatList's column props for `columns` columns; none for one. */
export function gridListProps<T>(columns: number, gap: number, renderItem: ListRenderItem<T>) {
  if (columns <= 1) return { renderItem };
  return {
    // A list cannot change its column count in place; another count is another list.
    key: `columns-${columns}`,
    numColumns: columns,
    columnWrapperStyle: { marginHorizontal: -gap / 2 },
    renderItem: (info: Parameters<ListRenderItem<T>>[0]) => (
      <View style={{ width: `${100 / columns}%`, paddingHorizontal: gap / 2 }}>
        {renderItem(info)}
      </View>
    ),
  };
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  row: { flexDirection: 'row' },
  cell: { flex: 1, minWidth: 0 },
});
