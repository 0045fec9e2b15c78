/*
 * Maps a leaderboard rank to the colours of its row and of its number badge. Both functions look
 * in the same podium table and fall back to white and greys from the theme.
 */
import { Colors } from '../../theme/colors';

// The podium's own colours (gold, silver, bronze); every other place is plain.
const PODIUM: Record<number, { row: string; edge: string; badge: string }> = {
  1: { row: '#FEF9C3', edge: '#EAB308', badge: '#EAB308' },
  2: { row: '#F3F4F6', edge: '#9CA3AF', badge: '#9CA3AF' },
  3: { row: '#FEF3C7', edge: '#D97706', badge: '#D97706' },
};

export function getRankColors(rank: number): { background: string; edge: string } {
  // Ranks 1 to 3 have an entry; others give undefined and take the plain colours.
  const podium = PODIUM[rank];
  if (podium) return { background: podium.row, edge: podium.edge };
  return { background: Colors.marwenWhite, edge: Colors.gray200 };
}

export function getRankBadgeColors(rank: number): { background: string; text: string } {
  const podium = PODIUM[rank];
  if (podium) return { background: podium.badge, text: Colors.marwenWhite };
  return { background: Colors.gray100, text: Colors.gray600 };
}
