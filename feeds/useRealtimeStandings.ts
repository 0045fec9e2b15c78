import { useTableChanges, type TableFeed } from './useTableChanges';

const FEEDS: TableFeed[] = [
  { channel: 'realtime-standings-matches', table: 'matches' },
  { channel: 'realtime-standings-cup-matches', table: 'cup_matches' },
  { channel: 'realtime-standings-teams', table: 'teams' },
];

/** Change notices of the match and team tables, for the standings tab. */
export function useRealtimeStandings(shown = true): { lastUpdate: Date | null } {
  return useTableChanges(FEEDS, shown);
}
