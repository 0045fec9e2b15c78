export const DOUBLE_TAP_MS = 400;

/**
 * One tap on a chip. A second tap on the same chip less than DOUBLE_TAP_MS after the last
 * single tap is a double tap, after which the chip's last tap time is 0 so a third tap is single.
 */
export function registerTap(
  lastTaps: Readonly<Record<string, number>>,
  id: string,
  now: number = Date.now(),
): { double: boolean; lastTaps: Record<string, number> } {
  const last = lastTaps[id];
  const double = !!last && now - last < DOUBLE_TAP_MS;
  return { double, lastTaps: { ...lastTaps, [id]: double ? 0 : now } };
}
