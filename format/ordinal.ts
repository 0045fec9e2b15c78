/**
 * A place as an English ordinal: 1st, 2nd, 3rd, 4th, ... 21st, 22nd, 23rd; the teens (11th to
 * 13th, 111th to 113th) take "th".
 */
export function ordinal(n: number): string {
  const lastTwo = Math.abs(n) % 100;
  const last = Math.abs(n) % 10;
  const suffix =
    lastTwo >= 11 && lastTwo <= 13
      ? 'th'
      : last === 1
        ? 'st'
        : last === 2
          ? 'nd'
          : last === 3
            ? 'rd'
            : 'th';
  return `${n}${suffix}`;
}
