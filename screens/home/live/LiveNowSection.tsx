import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { CompactMatchCard } from '../../../controls/CompactMatchCard';
import { useTableChanges, type TableFeed } from '../../../feeds/useTableChanges';
import { useScreenLoad } from '../../../loads/useScreenLoad';
import { Colors } from '../../../theme/colors';
import type { FixtureEntry } from '../../fixtures/fixtureTypes';
import { liveNowRow } from './liveNowRow';
import { LIVE_NOW_ERROR, loadLiveNow } from './loadLiveNow';

const FEEDS: TableFeed[] = [
  { channel: 'home-live-league-matches', table: 'matches' },
  { channel: 'home-live-cup-matches', table: 'cup_matches' },
];

/**
 * "Live now" (or "Today") on home: the live matches, else today's kick-offs, following both
 * match tables' change feed. Shows nothing when there are none, and keeps its last row when a
 * reload fails.
 */
export function LiveNowSection({ shown = true }: { shown?: boolean }) {
  const { lastUpdate } = useTableChanges(FEEDS, shown);
  const load = useScreenLoad<FixtureEntry[] | null>((_key, ctx) => loadLiveNow(ctx), {
    initial: null,
    errorPrefix: LIVE_NOW_ERROR,
    notice: lastUpdate,
  });
  // A failed reload answers null: the row keeps the matches it showed.
  const [kept, setKept] = useState<FixtureEntry[]>([]);
  if (load.data && load.data !== kept) setKept(load.data);
  const entries = load.data ?? kept;
  const row = useMemo(() => liveNowRow(entries, new Date()), [entries]);
  if (!row) return null;
  return (
    <View style={styles.section} testID="live-now">
      <View style={styles.header}>
        {row.title === 'Live now' && <View style={styles.dot} />}
        <Text style={styles.title} accessibilityRole="header">
          {row.title}
        </Text>
      </View>
      <FlatList
        horizontal
        data={row.matches}
        keyExtractor={(m) => `${m.competition_type}-${m.id}`}
        renderItem={({ item }) => <CompactMatchCard match={item} />}
        contentContainerStyle={styles.list}
        showsHorizontalScrollIndicator={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingTop: 24, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.red },
  title: { fontSize: 20, fontWeight: '800', color: Colors.gray900 },
  list: { paddingHorizontal: 16, gap: 10 },
});
