import type { VotingPeriod } from './loadVotingPeriods';

export interface TeamRef {
  id?: string;
  name: string;
  logo_url: string | null;
}

export interface GuestRow {
  nominee_id: string | null;
  guest_id: string;
  player_name: string;
  team_name: string | null;
  photo_url: string | null;
}

export interface GuestDetails {
  /** The guest row's `guest_id`. */
  id: string;
  player_name: string;
  team_name: string | null;
  photo_url: string | null;
}

export interface NomineePlayer {
  id: string;
  full_name: string;
  photo_url: string | null;
  position: string | null;
  team: TeamRef | null;
}

export interface NomineeCoach {
  id: string;
  full_name: string;
  photo_url: string | null;
  team: TeamRef | null;
}

export interface NomineeFan {
  id: string;
  full_name: string | null;
  avatar_url: string | null;
}

export interface Nominee {
  id: string;
  voting_period_id: string;
  display_order: number;
  player_id: string | null;
  player: NomineePlayer | null;
  coach: NomineeCoach | null;
  fan: NomineeFan | null;
  guest_nominee: GuestDetails | null;
}

export interface VoteResult {
  nominee_id: string;
  player_name: string;
  player_photo: string | null;
  team_name: string;
  team_logo: string | null;
  vote_count: number;
}

export interface VoteCountRow {
  nominee_id: string | null;
  vote_count: number;
}

/** The results of a poll and the number of its valid votes (removed nominees' ones too). */
export interface ResultsSnapshot {
  results: VoteResult[];
  total: number;
}

/** "closed" and "archived" polls take no votes and show their final results. */
export function isPeriodClosed(period: Pick<VotingPeriod, 'status'> | null): boolean {
  return period?.status === 'closed' || period?.status === 'archived';
}

/** An embedded record that arrives as a list stands for its first element. */
export function one<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

/** Guest rows by nominee; a later row for the same nominee wins; anything but a list is none. */
export function indexGuests(rows: unknown): Map<string, GuestRow> {
  const byNominee = new Map<string, GuestRow>();
  if (!Array.isArray(rows)) return byNominee;
  for (const row of rows as GuestRow[]) {
    if (row && row.nominee_id) byNominee.set(row.nominee_id, row);
  }
  return byNominee;
}

export function guestDetails(row: GuestRow | undefined): GuestDetails | null {
  if (!row) return null;
  return {
    id: row.guest_id,
    player_name: row.player_name,
    team_name: row.team_name,
    photo_url: row.photo_url,
  };
}

export function getNomineeName(n: Nominee): string {
  if (n.guest_nominee) return n.guest_nominee.player_name;
  if (n.player) return n.player.full_name;
  if (n.coach) return n.coach.full_name;
  if (n.fan) return n.fan.full_name ?? '';
  return 'Unknown';
}

export function getNomineePhoto(n: Nominee): string | null {
  if (n.guest_nominee) return n.guest_nominee.photo_url ?? null;
  if (n.player) return n.player.photo_url;
  if (n.coach) return n.coach.photo_url;
  if (n.fan) return n.fan.avatar_url;
  return null;
}

export function getNomineeTeam(n: Nominee): TeamRef | null {
  if (n.guest_nominee?.team_name) return { name: n.guest_nominee.team_name, logo_url: null };
  if (n.player?.team) return n.player.team;
  if (n.coach?.team) return n.coach.team;
  return null;
}

export function getNomineePosition(n: Nominee): string {
  const position = n.player?.position;
  if (position) return position.charAt(0).toUpperCase() + position.slice(1);
  if (n.coach) return 'Coach';
  if (n.fan) return 'Fan';
  return '';
}

/** A nominee row as the results read it (no order of its own). */
export interface ResultNomineeRow {
  id: string;
  player: { full_name: string; photo_url: string | null; team: Omit<TeamRef, 'id'> | null } | null;
  coach: { full_name: string; photo_url: string | null; team: Omit<TeamRef, 'id'> | null } | null;
  fan: { full_name: string | null; avatar_url: string | null } | null;
}

/**
 * One result per nominee, most votes first; equal counts keep the nominees' order. The total
 * counts every valid vote, also those for nominees no longer listed.
 */
export function buildResults(
  nominees: ResultNomineeRow[],
  counts: VoteCountRow[],
  guests: Map<string, GuestRow>,
): ResultsSnapshot {
  const byNominee = new Map<string | null, number>();
  let total = 0;
  for (const row of counts) {
    byNominee.set(row.nominee_id, (byNominee.get(row.nominee_id) ?? 0) + row.vote_count);
    total += row.vote_count;
  }
  const results = nominees.map((n): VoteResult => {
    const g = guests.get(n.id);
    const player = one(n.player);
    const coach = one(n.coach);
    const fan = one(n.fan);
    const playerTeam = one(player?.team);
    const coachTeam = one(coach?.team);
    return {
      nominee_id: n.id,
      player_name:
        g?.player_name ?? player?.full_name ?? coach?.full_name ?? fan?.full_name ?? 'Unknown',
      player_photo:
        g?.photo_url ?? player?.photo_url ?? coach?.photo_url ?? fan?.avatar_url ?? null,
      team_name: g?.team_name ?? playerTeam?.name ?? coachTeam?.name ?? (fan ? 'Fan' : 'Unknown'),
      team_logo: playerTeam?.logo_url ?? coachTeam?.logo_url ?? null,
      vote_count: byNominee.get(n.id) ?? 0,
    };
  });
  // Array.prototype.sort is stable.
  results.sort((a, b) => b.vote_count - a.vote_count);
  return { results, total };
}

/** The share of all votes in percent (0 without votes), for the bar. */
export function voteShare(count: number, total: number): number {
  return total > 0 ? (count / total) * 100 : 0;
}

/**
 * The share as a whole percent, halves rounded up (1 of 8 is 13 %). Whole-number arithmetic:
 * 29 of 200 is 14.5 exactly, which the floating-point share would round down.
 */
export function roundedPercent(count: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((200 * count + total) / (2 * total));
}

/** Only a closed poll has a winner: the first result, when it has any vote. */
export function isWinner(index: number, result: VoteResult, closed: boolean): boolean {
  return index === 0 && result.vote_count > 0 && closed;
}
