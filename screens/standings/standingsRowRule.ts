/** Zone sizes of a division; a missing number counts as 0. */
export interface DivisionZones {
  promotion_spots?: number | null;
  relegation_spots?: number | null;
}

export interface StandingsRowMarks {
  /** 1-based place in the stored order (points, goal difference, goals scored). */
  place: number;
  promotion: boolean;
  relegation: boolean;
  topThree: boolean;
  /** The edge bar; relegation wins when a row falls in both zones. */
  bar: 'promotion' | 'relegation' | null;
  /** The position badge; red for relegation rows, over the top-three highlight. */
  badge: 'relegation' | 'top' | 'plain';
}

const spots = (n: number | null | undefined) =>
  typeof n === 'number' && Number.isFinite(n) ? n : 0;

/**
 * Marks of the row at 0-based `index` of a table of `rowCount` rows. Without zones (cup groups,
 * or a division that is not known) only the top-three badge applies.
 */
export function standingsRowRule(
  index: number,
  rowCount: number,
  zones?: DivisionZones | null,
): StandingsRowMarks {
  const promotion = !!zones && index < spots(zones.promotion_spots);
  const relegation =
    !!zones &&
    spots(zones.relegation_spots) > 0 &&
    index >= rowCount - spots(zones.relegation_spots);
  const topThree = index < 3;
  return {
    place: index + 1,
    promotion,
    relegation,
    topThree,
    bar: relegation ? 'relegation' : promotion ? 'promotion' : null,
    badge: relegation ? 'relegation' : topThree ? 'top' : 'plain',
  };
}
