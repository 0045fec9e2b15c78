export const STRIP_PADDING = 5;
export const TAB_GAP = 5;

/** Width of the sliding pill and its left offset (from the inner edge) for each position. */
export function pillGeometry(
  stripWidth: number,
  count: number,
): { width: number; offsets: number[] } {
  if (count <= 0 || stripWidth <= 0) return { width: 0, offsets: [] };
  const width = (stripWidth - 2 * STRIP_PADDING - TAB_GAP * (count - 1)) / count;
  return { width, offsets: Array.from({ length: count }, (_, i) => i * (width + TAB_GAP)) };
}
