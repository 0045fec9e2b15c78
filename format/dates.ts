type Timestamp = string | null | undefined;

// Newer ICU data joins the time and AM/PM with a narrow no-break space; show a plain one.
function plainSpaces(text: string): string {
  return text.replace(/[\u202F\u00A0]/g, ' ');
}

function parse(timestamp: Timestamp): Date | null {
  if (!timestamp) return null;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Today", "Tomorrow" or e.g. "Sat, Mar 15" (past days too); "TBD" without a timestamp. */
export function formatMatchDate(timestamp: Timestamp, now: Date = new Date()): string {
  const date = parse(timestamp);
  if (!date) return 'TBD';
  if (sameLocalDay(date, now)) return 'Today';
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (sameLocalDay(date, tomorrow)) return 'Tomorrow';
  return date.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
}

/** e.g. "3:05 PM"; "TBD" without a timestamp. */
export function formatMatchTime(timestamp: Timestamp): string {
  const date = parse(timestamp);
  if (!date) return 'TBD';
  return plainSpaces(
    date.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true }),
  );
}

/** e.g. "Saturday, March 15, 2025 at 3:05 PM"; "TBD" without a timestamp. */
export function formatFullDateTime(timestamp: Timestamp): string {
  const date = parse(timestamp);
  if (!date) return 'TBD';
  return plainSpaces(
    date.toLocaleString('en-US', {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    }),
  );
}
