const UNITS: [string, number][] = [
  ['year', 31536000],
  ['month', 2592000],
  ['week', 604800],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
];

/** e.g. "3 hours ago"; under a minute, in the future or unreadable: "Just now". */
export function timeAgo(timestamp: string, now: Date | number = Date.now()): string {
  const at = typeof now === 'number' ? now : now.getTime();
  const seconds = Math.floor((at - new Date(timestamp).getTime()) / 1000);
  for (const [unit, length] of UNITS) {
    const n = Math.floor(seconds / length);
    if (n >= 1) return `${n} ${unit}${n > 1 ? 's' : ''} ago`;
  }
  return 'Just now';
}
