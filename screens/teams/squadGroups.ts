import { PLAYER_POSITIONS } from '../../backend/records';
import { positionText } from '../players/positions';

export interface SquadPlayer {
  id: string;
  full_name: string;
  jersey_number: number | null;
  position: string | null;
  photo_url: string | null;
  is_active: boolean | null;
}

export interface SquadGroup {
  key: string;
  /** "Goalkeepers (2)", "Other (1)". */
  title: string;
  players: SquadPlayer[];
}

/**
 * Active players by position (goalkeepers, defenders, midfielders, forwards), then "Other" for
 * an empty or unknown position; groups without players are left out, players keep their order.
 */
export function squadGroups(players: readonly SquadPlayer[]): SquadGroup[] {
  const active = players.filter((p) => p.is_active === true);
  const known = new Set<string>(PLAYER_POSITIONS);
  const groups: SquadGroup[] = PLAYER_POSITIONS.map((position) => {
    const members = active.filter((p) => p.position === position);
    return {
      key: position,
      title: `${positionText(position)}s (${members.length})`,
      players: members,
    };
  });
  const other = active.filter((p) => !p.position || !known.has(p.position));
  groups.push({ key: 'other', title: `Other (${other.length})`, players: other });
  return groups.filter((g) => g.players.length > 0);
}
