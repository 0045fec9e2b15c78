import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../controls/iconSubsets';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { UnderlineTabs } from '../../controls/UnderlineTabs';
import { useCardColumns } from '../../controls/useLayout';
import { EmptyOrFailed } from '../../controls/EmptyOrFailed';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { loadTeams, TEAMS_ERROR } from './loadTeams';
import { TeamCard } from './TeamCard';
import {
  buildSections,
  chunkRows,
  toggleSection,
  type CollapsedSections,
  type TeamSection,
} from './teamSections';
import type { ListedTeam, TeamFamily, TeamsList } from './teamTypes';

const FAMILY_TABS: { key: TeamFamily; label: string }[] = [
  { key: 'league', label: 'League Teams' },
  { key: 'cup', label: 'Cup Teams' },
];

const INITIAL: TeamsList = { family: 'league', teams: [] };

type ListSection = { section: TeamSection; data: ListedTeam[][] };

const SectionHeader = memo(function SectionHeader({
  section,
  family,
  collapsed,
  onToggle,
}: {
  section: TeamSection;
  family: TeamFamily;
  collapsed: boolean;
  onToggle: (key: string) => void;
}) {
  return (
    <Pressable
      // Named by what it shows: title, subtitle and the number of teams.
      accessibilityRole="button"
      aria-expanded={!collapsed}
      testID={`section-${section.key}`}
      onPress={() => onToggle(section.key)}
      style={styles.sectionHeader}
    >
      {section.logo ? (
        <Image
          source={{ uri: section.logo }}
          contentFit="contain"
          transition={200}
          style={styles.sectionLogo}
          accessible={false}
          aria-hidden
        />
      ) : (
        <View style={styles.sectionLogo}>
          <Ionicons
            name={family === 'league' ? 'trophy-outline' : 'ribbon-outline'}
            size={22}
            color={Colors.marwenBlue}
            aria-hidden
          />
        </View>
      )}
      <View style={styles.sectionTitles}>
        <Text style={styles.sectionTitle} numberOfLines={1}>
          {section.title}
        </Text>
        {section.subtitle ? (
          <Text style={styles.sectionSubtitle} numberOfLines={1}>
            {section.subtitle}
          </Text>
        ) : null}
      </View>
      <Text style={styles.sectionCount}>{section.count}</Text>
      <Ionicons
        name={collapsed ? 'chevron-down' : 'chevron-up'}
        size={18}
        color={Colors.gray500}
        testID={collapsed ? 'chevron-down' : 'chevron-up'}
        aria-hidden
      />
    </Pressable>
  );
});

/** The teams tab: league teams by league and division with their places, or cup teams by cup. */
export function TeamsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Two teams a row on a phone, one more per card column of a wide window.
  const perRow = useCardColumns() + 1;
  const [family, setFamily] = useState<TeamFamily>('league');
  // Survives a family switch, so a section collapsed earlier stays collapsed.
  const [collapsed, setCollapsed] = useState<CollapsedSections>({});
  const { data, loading, pending, refreshing, failed, refresh } = useScreenLoad(loadTeams, {
    initial: INITIAL,
    errorPrefix: TEAMS_ERROR,
    key: family,
  });

  const sections: ListSection[] = useMemo(
    () =>
      buildSections(family, data.family === family ? data.teams : [], collapsed).map((section) => ({
        section,
        // A wide window's rows hold more teams than a phone's pairs.
        data: perRow === 2 ? section.rows : chunkRows(section.rows.flat(), perRow),
      })),
    [family, data, collapsed, perRow],
  );

  const openTeam = useCallback((id: string) => router.push(`/teams/${id}`), [router]);
  const onToggle = useCallback((key: string) => setCollapsed((c) => toggleSection(c, key)), []);

  const tabs = (
    <View style={[styles.top, { paddingTop: insets.top }]}>
      <View style={styles.tabs}>
        <UnderlineTabs
          tabs={FAMILY_TABS}
          active={family}
          onChange={setFamily}
          style={styles.tabList}
          tabStyle={styles.tab}
          testID="family-tabs"
        />
        <View style={styles.refresh}>
          <RefreshButton refreshing={refreshing} onRefresh={refresh} />
        </View>
      </View>
    </View>
  );

  // A family switch shows the full-screen indicator until that family's teams are in.
  const waiting = loading || pending || (data.family !== family && !failed);
  if (waiting) {
    return (
      <View style={styles.screen}>
        {tabs}
        <LoadingSpinner message="Loading teams..." />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {tabs}
      <SectionList
        testID="teams-list"
        sections={sections}
        keyExtractor={(row) => row.map((t) => t.id).join('+')}
        stickySectionHeadersEnabled={false}
        renderSectionHeader={({ section }) => (
          <SectionHeader
            section={section.section}
            family={family}
            collapsed={!!collapsed[section.section.key]}
            onToggle={onToggle}
          />
        )}
        renderItem={({ item }) => (
          <View style={styles.row}>
            {item.map((team) => (
              <TeamCard key={team.id} team={team} onPress={openTeam} />
            ))}
            {Array.from({ length: perRow - item.length }, (_, i) => (
              <View key={i} style={styles.filler} />
            ))}
          </View>
        )}
        contentContainerStyle={sections.length ? styles.list : styles.emptyList}
        refreshControl={pullToRefresh({ refreshing, onRefresh: refresh })}
        ListEmptyComponent={
          <EmptyOrFailed
            failed={failed}
            what="teams"
            onRetry={refresh}
            retrying={refreshing}
            icon="people-outline"
            title="No teams yet"
            message="Teams will appear here once added"
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  top: { backgroundColor: Colors.marwenWhite },
  tabs: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray200,
  },
  tabList: { flex: 1, flexDirection: 'row' },
  tab: { paddingVertical: 14 },
  refresh: { paddingHorizontal: 4 },
  list: { padding: 12, paddingBottom: 24 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 4,
    marginTop: 6,
  },
  sectionLogo: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  sectionTitles: { flex: 1 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: Colors.gray900 },
  sectionSubtitle: { fontSize: 13, color: Colors.gray500, marginTop: 1 },
  sectionCount: { fontSize: 13, fontWeight: '600', color: Colors.gray500 },
  row: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  filler: { flex: 1 },
});
