import { useTableChanges, type TableFeed } from './useTableChanges';

const FEEDS: TableFeed[] = [
  { channel: 'realtime-league-matches', table: 'matches' },
  { channel: 'realtime-cup-matches', table: 'cup_matches' },
];

/** Change notices of both match tables, for the fixtures tab. */
export function useRealtimeMatches(shown = true): { lastUpdate: Date | null } {
  return useTableChanges(FEEDS, shown);
}
