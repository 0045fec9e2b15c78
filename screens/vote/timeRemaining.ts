const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * "1d 3h remaining", "2h 5m remaining", "0m remaining" or "Closed" from a poll's closing time.
 * A missing or unreadable time counts as long past.
 */
export function getTimeRemaining(
  closesAt: string | null | undefined,
  now: number = Date.now(),
): string {
  const closing = closesAt ? new Date(closesAt).getTime() : 0;
  const d = Number.isNaN(closing) ? -1 : closing - now;
  if (d <= 0) return 'Closed';
  const days = Math.floor(d / DAY_MS);
  const hours = Math.floor((d % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((d % HOUR_MS) / MINUTE_MS);
  if (days > 0) return `${days}d ${hours}h remaining`;
  if (hours > 0) return `${hours}h ${minutes}m remaining`;
  return `${minutes}m remaining`;
}
