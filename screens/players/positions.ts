import { Colors } from '../../theme/colors';

/** A playing position with its first letter capitalised; none when empty. */
export function positionText(position: string | null | undefined): string | null {
  if (!position) return null;
  return position.charAt(0).toUpperCase() + position.slice(1);
}

// The goalkeeper's orange has no palette name of its own.
const POSITION_COLORS: Record<string, string> = {
  goalkeeper: '#FF9500',
  defender: Colors.marwenBlue,
  midfielder: Colors.success,
  forward: Colors.marwenRed,
};

export function getPositionColor(position: string | null | undefined): string {
  return (position && POSITION_COLORS[position]) || Colors.gray500;
}
