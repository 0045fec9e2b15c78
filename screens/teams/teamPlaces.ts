import { standingsRowRule } from '../standings/standingsRowRule';
import type { LeagueTeam, PositionZone } from './teamTypes';

export interface TableRow {
  team_id: string | null;
  division_id: string | null;
}

export interface DivisionSpots {
  id: string;
  promotion_spots: number | null;
  relegation_spots: number | null;
}

export interface TeamPlace {
  place: number;
  zone: PositionZone;
}

/**
 * Places of every team from all divisions' table rows in table order: a running count per
 * division. A place in both zones is a promotion place (a team that can go up is shown so).
 */
export function teamPlaces(
  rows: readonly TableRow[],
  divisions: readonly DivisionSpots[],
): Map<string, TeamPlace> {
  const spots = new Map(divisions.map((d) => [d.id, d]));
  const sizes = new Map<string | null, number>();
  for (const row of rows) sizes.set(row.division_id, (sizes.get(row.division_id) ?? 0) + 1);

  const counters = new Map<string | null, number>();
  const places = new Map<string, TeamPlace>();
  for (const row of rows) {
    const place = (counters.get(row.division_id) ?? 0) + 1;
    counters.set(row.division_id, place);
    if (!row.team_id) continue;
    const zones = (row.division_id && spots.get(row.division_id)) || null;
    const marks = standingsRowRule(place - 1, sizes.get(row.division_id) ?? 0, zones);
    const zone: PositionZone = marks.promotion
      ? 'promotion'
      : marks.relegation
        ? 'relegation'
        : 'normal';
    places.set(row.team_id, { place, zone });
  }
  return places;
}

/** Teams as loaded, each with its place and zone when it has a table row. */
export function withPlaces(
  teams: readonly Omit<LeagueTeam, 'type' | 'league_position' | 'position_zone'>[],
  places: ReadonlyMap<string, TeamPlace>,
): LeagueTeam[] {
  return teams.map((team) => {
    const place = places.get(team.id);
    return place
      ? { ...team, type: 'league', league_position: place.place, position_zone: place.zone }
      : { ...team, type: 'league' };
  });
}
