import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../controls/BackButton';
import { Card } from '../../controls/Card';
import { gridListProps } from '../../controls/CardGrid';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { UnderlineTabs } from '../../controls/UnderlineTabs';
import { useCardColumns } from '../../controls/useLayout';
import { EmptyOrFailed } from '../../controls/EmptyOrFailed';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { archiveRoute, type ArchiveEntry, type ArchiveTab } from './archiveEntries';
import { loadArchives, type ArchiveList } from './loadArchives';

const TABS: readonly { key: ArchiveTab; label: string }[] = [
  { key: 'leagues', label: 'Leagues' },
  { key: 'cups', label: 'Cups' },
];

const NONE: ArchiveList = { tab: null, entries: [] };

const ArchiveCard = memo(function ArchiveCard({
  entry,
  onOpen,
}: {
  entry: ArchiveEntry;
  onOpen: (route: string) => void;
}) {
  const route = archiveRoute(entry);
  const league = entry.type === 'league';
  const season = entry.season ? `${entry.season} Season` : null;
  const label = [entry.name, season, entry.winner && `Winner ${entry.winner}`]
    .filter(Boolean)
    .join(', ');
  const body = (
    <Card style={styles.card} padding={14}>
      <View style={styles.mark}>
        <Ionicons aria-hidden name={league ? 'trophy' : 'medal'} size={24} color={Colors.yellow} />
      </View>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2}>
          {entry.name}
        </Text>
        {season ? <Text style={styles.season}>{season}</Text> : null}
        {entry.winner ? (
          <View style={styles.winner}>
            <Ionicons aria-hidden name="ribbon-outline" size={14} color={Colors.yellow} />
            <Text style={styles.winnerText} numberOfLines={1}>
              {entry.winner}
            </Text>
          </View>
        ) : null}
        <View style={styles.tags}>
          <View style={styles.tag}>
            <Ionicons
              aria-hidden
              name={league ? 'trophy-outline' : 'medal-outline'}
              size={12}
              color={Colors.gray600}
            />
            <Text style={styles.tagText}>{league ? 'League' : 'Cup'}</Text>
          </View>
          <View style={styles.tag}>
            <Ionicons aria-hidden name="archive-outline" size={12} color={Colors.gray600} />
            <Text style={styles.tagText}>Archived</Text>
          </View>
        </View>
      </View>
      {route ? (
        <Ionicons aria-hidden name="chevron-forward" size={20} color={Colors.gray400} />
      ) : null}
    </Card>
  );
  if (!route) {
    return (
      <View accessible accessibilityLabel={label} testID={`archive-${entry.id}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      // Named by what the card shows: name, season, winner, tags.
      accessibilityRole="button"
      onPress={() => onOpen(route)}
      style={({ pressed }) => pressed && styles.pressed}
      testID={`archive-${entry.id}`}
    >
      {body}
    </Pressable>
  );
});

/** Past league seasons and cup tournaments, one tab each. */
export function ArchivesScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const columns = useCardColumns();
  const [tab, setTab] = useState<ArchiveTab>('leagues');
  const load = useScreenLoad<ArchiveList, ArchiveTab>((key, ctx) => loadArchives(key, ctx), {
    initial: NONE,
    errorPrefix: 'Error fetching archives:',
    key: tab,
  });

  if (load.loading || load.pending) return <LoadingSpinner message="Loading archives..." />;

  // A thrown load keeps the list it had, which may be the other tab's.
  const entries = load.data.tab === tab ? load.data.entries : [];
  const open = (route: string) => router.push(route as never);

  return (
    <View style={styles.screen}>
      <View style={[styles.band, { paddingTop: insets.top + 8 }]}>
        <View style={styles.controls}>
          <BackButton />
          <RefreshButton
            refreshing={load.refreshing}
            onRefresh={load.refresh}
            color={Colors.marwenWhite}
          />
        </View>
        <View style={styles.titleRow}>
          <Ionicons name="library-outline" size={24} color={Colors.marwenWhite} />
          <Text style={styles.title} accessibilityRole="header">
            {' Archives'}
          </Text>
        </View>
        <Text style={styles.subtitle}>Browse past seasons and tournaments</Text>
      </View>
      <UnderlineTabs tabs={TABS} active={tab} onChange={setTab} style={styles.tabs} />
      <FlatList
        testID="archives-list"
        data={entries}
        keyExtractor={(e) => e.id}
        {...gridListProps<ArchiveEntry>(columns, CARD_GAP, ({ item }) => (
          <ArchiveCard entry={item} onOpen={open} />
        ))}
        refreshControl={pullToRefresh({ refreshing: load.refreshing, onRefresh: load.refresh })}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <EmptyOrFailed
            failed={load.failed}
            what="the archives"
            onRetry={load.refresh}
            retrying={load.refreshing}
            icon="library-outline"
            title="No archives yet"
            message={`Past ${tab === 'leagues' ? 'league seasons' : 'cup tournaments'} will appear here`}
          />
        }
      />
    </View>
  );
}

const CARD_GAP = 12;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  band: { backgroundColor: Colors.marwenBlue, paddingHorizontal: 16, paddingBottom: 20 },
  controls: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  title: { fontSize: 26, fontWeight: '800', color: Colors.marwenWhite },
  subtitle: { marginTop: 4, fontSize: 14, color: Colors.marwenBlueLight },
  tabs: {
    flexDirection: 'row',
    backgroundColor: Colors.marwenWhite,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray200,
  },
  list: { flexGrow: 1, padding: 16, gap: 12 },
  pressed: { opacity: 0.8 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: {
    width: 48,
    height: 48,
    borderRadius: 10,
    backgroundColor: `${Colors.yellow}22`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '700', color: Colors.gray800 },
  season: { fontSize: 13, color: Colors.gray600 },
  winner: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  winnerText: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: Colors.yellow },
  tags: { flexDirection: 'row', gap: 6, marginTop: 4 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: Colors.gray100,
  },
  tagText: { fontSize: 11, color: Colors.gray600 },
});
