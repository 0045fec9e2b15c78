/**
 * Maps a match status to a background and text colour, with a neutral pair for missing or unlisted
 * statuses.
 */
export type StatusColorPair = { background: string; text: string };

// Status colours are fixed values of their own, outside the palette.
const STATUS_COLORS: Record<string, StatusColorPair> = {
  live: { background: '#EF4444', text: '#FFFFFF' },
  completed: { background: '#22C55E', text: '#FFFFFF' },
  scheduled: { background: '#3B82F6', text: '#FFFFFF' },
  postponed: { background: '#F59E0B', text: '#FFFFFF' },
  cancelled: { background: '#6B7280', text: '#FFFFFF' },
};

const OTHER_STATUS: StatusColorPair = { background: '#E5E7EB', text: '#374151' };

/**
 * The own-property check keeps names inherited from Object.prototype, such as constructor, from
 * passing as statuses. Matching is case-sensitive.
 */
export function getStatusColor(status: string | null | undefined): StatusColorPair {
  return (
    (status && Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)
      ? STATUS_COLORS[status]
      : undefined) ?? OTHER_STATUS
  );
}
