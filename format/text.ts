/** Cuts a text to `max` characters, the last three being "..." when it was cut. */
export function truncateText(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max < 3) return text.slice(0, Math.max(0, max));
  return `${text.slice(0, max - 3)}...`;
}

const numberFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** e.g. 12345 -> "12,345". */
export function formatNumber(value: number): string {
  return numberFormat.format(value);
}

/** A snake_case or spaced key as words with capital initials: "round_of_16" -> "Round Of 16". */
export function formatLabel(value: unknown, fallback = 'Unknown'): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (!trimmed) return fallback;
  return trimmed
    .split(/[\s_]+/)
    .filter((piece) => piece.length > 0)
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** Up to two capital initials of a name, from the pieces between single spaces. */
export function getInitials(name: string | null | undefined): string {
  return (name ?? '')
    .split(' ')
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 2);
}
