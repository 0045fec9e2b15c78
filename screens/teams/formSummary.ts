import type { FormResult } from '../../format/teamForm';

export interface FormEntry {
  result: FormResult;
  opponentName: string;
  opponentLogo: string | null;
}

export interface FormCounts {
  played: number;
  won: number;
  drawn: number;
  lost: number;
  /** Whole percent of matches won, halves rounded up; 0 without matches. */
  winRate: number;
}

/** w × 100 / n to the nearest whole number, halves upward, in integers (no float drift). */
export function winRate(won: number, played: number): number {
  if (played <= 0) return 0;
  return Math.floor((200 * won + played) / (2 * played));
}

export function formCounts(form: readonly { result: FormResult }[]): FormCounts {
  const count = (r: FormResult) => form.filter((e) => e.result === r).length;
  const won = count('W');
  return {
    played: form.length,
    won,
    drawn: count('D'),
    lost: count('L'),
    winRate: winRate(won, form.length),
  };
}
