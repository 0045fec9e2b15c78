import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '../../controls/EmptyState';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { useRealtimeStandings } from '../../feeds/useRealtimeStandings';
import { Colors } from '../../theme/colors';
import { registerTap } from './doubleTap';
import {
  loadCups,
  loadDivisions,
  loadGroupTables,
  loadLeagueTable,
  type CupEntry,
} from './loadStandings';
import { SkeletonTable } from './SkeletonTable';
import { COLUMN, StandingRow } from './StandingRow';
import type { DivisionEntry, GroupTable, StandingsRow } from './standingsRows';
import { standingsRowRule, type DivisionZones } from './standingsRowRule';

type Mode = 'leagues' | 'cups';

const HEADER_CELLS = ['P', 'W', 'D', 'L', 'GD'];

interface PickerChip {
  id: string;
  label: string;
  logo: string | null;
}

/** `shown`: false while another tab or screen covers this one (its change feed then rests). */
export function StandingsScreen({ shown = true }: { shown?: boolean }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { lastUpdate } = useRealtimeStandings(shown);
  const [mode, setMode] = useState<Mode>('leagues');
  // Counts choices of a tab: choosing a tab reloads its list and its table.
  const [tabChoice, setTabChoice] = useState(0);
  const [divisions, setDivisions] = useState<DivisionEntry[]>([]);
  const [selectedDivision, setSelectedDivision] = useState<string | null>(null);
  const [leagueTable, setLeagueTable] = useState<StandingsRow[]>([]);
  const [cups, setCups] = useState<CupEntry[]>([]);
  const [selectedCup, setSelectedCup] = useState<string | null>(null);
  const [groupTables, setGroupTables] = useState<GroupTable[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const [loadedList, setLoadedList] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const lastTaps = useRef<Record<string, number>>({});
  const alive = useRef(true);
  const latestTable = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The table the screen should show now; the skeleton stands while it differs from the last
  // one loaded (pull-to-refresh keeps the key, so it shows no skeleton).
  const shownId = mode === 'leagues' ? selectedDivision : selectedCup;
  const tableKey = shownId ? `${mode}:${shownId}:${tabChoice}:${lastUpdate?.getTime() ?? 0}` : null;
  // Choosing a tab reloads its list first; until it is back the skeleton stands too.
  const listKey = `${mode}:${tabChoice}`;
  const tableLoading = listKey !== loadedList || (tableKey !== null && tableKey !== loadedKey);

  // Only the latest table load may write: a new selection or mode outdates earlier ones.
  const loadTable = useCallback((key: string, target: { mode: Mode; id: string }) => {
    const ticket = ++latestTable.current;
    const current = () => alive.current && ticket === latestTable.current;
    const request =
      target.mode === 'leagues'
        ? loadLeagueTable(target.id).then((rows) => current() && setLeagueTable(rows))
        : loadGroupTables(target.id).then((groups) => current() && setGroupTables(groups));
    return request
      .catch((err) => console.log('Error fetching standings:', err))
      .finally(() => {
        if (!current()) return;
        setLoadedKey(key);
        setLoading(false);
        setRefreshing(false);
      });
  }, []);

  useEffect(() => {
    let stale = false;
    const key = `${mode}:${tabChoice}`;
    const list = mode === 'leagues' ? loadDivisions() : loadCups();
    list
      .then((entries) => {
        if (stale || !alive.current) return;
        if (mode === 'leagues') {
          setDivisions(entries as DivisionEntry[]);
          if (entries.length) setSelectedDivision((current) => current ?? entries[0].id);
          else setLoading(false);
        } else {
          setCups(entries as CupEntry[]);
          if (entries.length) setSelectedCup((current) => current ?? entries[0].id);
        }
      })
      .catch((err) => console.log('Error fetching standings:', err))
      .finally(() => {
        if (!stale && alive.current) setLoadedList(key);
      });
    return () => {
      stale = true;
    };
  }, [mode, tabChoice]);

  useEffect(() => {
    if (tableKey && shownId) void loadTable(tableKey, { mode, id: shownId });
  }, [tableKey, mode, shownId, lastUpdate, loadTable]);

  const refresh = useCallback(() => {
    if (!tableKey || !shownId) return;
    setRefreshing(true);
    void loadTable(tableKey, { mode, id: shownId });
  }, [tableKey, mode, shownId, loadTable]);

  const chooseMode = (next: Mode) => {
    setMode(next);
    setTabChoice((n) => n + 1);
  };

  const chips: PickerChip[] = useMemo(
    () =>
      mode === 'leagues'
        ? divisions.map((d) => ({
            id: d.id,
            label: `${d.name} — ${d.league_name}`,
            logo: d.league_logo_url,
          }))
        : cups.map((c) => ({ id: c.id, label: c.name, logo: c.logo_url })),
    [mode, divisions, cups],
  );

  const tapChip = (id: string) => {
    const tap = registerTap(lastTaps.current, id);
    lastTaps.current = tap.lastTaps;
    if (mode === 'leagues') {
      const division = divisions.find((d) => d.id === id);
      if (tap.double) {
        if (division) router.push(`/leagues/${division.league_id}`);
      } else setSelectedDivision(id);
    } else if (tap.double) router.push(`/cups/${id}`);
    else setSelectedCup(id);
  };

  const openTeam = useCallback((teamId: string) => router.push(`/teams/${teamId}`), [router]);

  const zones: DivisionZones | null =
    mode === 'leagues' ? (divisions.find((d) => d.id === selectedDivision) ?? null) : null;

  if (loading) return <LoadingSpinner message="Loading standings..." />;

  const renderRows = (rows: StandingsRow[], rowZones: DivisionZones | null) =>
    rows.map((row, i) => (
      <StandingRow
        key={row.team_id ?? `row-${i}`}
        row={row}
        index={i}
        marks={standingsRowRule(i, rows.length, rowZones)}
        onPress={openTeam}
      />
    ));

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={Colors.marwenBlue} />
  );

  return (
    <View style={styles.screen}>
      <View style={[styles.top, { paddingTop: insets.top }]}>
        <View style={styles.tabs}>
          {(['leagues', 'cups'] as const).map((m) => (
            <Pressable
              key={m}
              accessibilityRole="tab"
              accessibilityLabel={m === 'leagues' ? 'Leagues' : 'Cups'}
              accessibilityState={{ selected: mode === m }}
              onPress={() => chooseMode(m)}
              style={[styles.tab, mode === m && styles.activeTab]}
            >
              <Text style={[styles.tabText, mode === m && styles.activeTabText]}>
                {m === 'leagues' ? 'Leagues' : 'Cups'}
              </Text>
            </Pressable>
          ))}
        </View>

        {chips.length > 1 && (
          <View style={styles.picker}>
            <Text style={styles.hint}>Scroll horizontally to see more →</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chipRow}
            >
              {chips.map((chip) => {
                const selected = chip.id === shownId;
                return (
                  <Pressable
                    key={chip.id}
                    accessibilityRole="button"
                    accessibilityLabel={chip.label}
                    accessibilityState={{ selected }}
                    onPress={() => tapChip(chip.id)}
                    style={[styles.chip, selected && styles.selectedChip]}
                  >
                    {chip.logo && (
                      <Image
                        source={{ uri: chip.logo }}
                        style={styles.chipLogo}
                        accessibilityLabel={chip.label}
                      />
                    )}
                    <Text
                      style={[styles.chipText, selected && styles.selectedChipText]}
                      numberOfLines={1}
                    >
                      {chip.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <Text style={styles.hint}>Double tap to navigates to the league screen</Text>
          </View>
        )}
      </View>

      <View style={styles.headerBand}>
        <Text style={[styles.headerText, { width: COLUMN.position }]}>#</Text>
        <Text style={[styles.headerText, styles.headerTeam]}>Team</Text>
        {HEADER_CELLS.map((h) => (
          <Text key={h} style={[styles.headerText, { width: COLUMN.stat }]}>
            {h}
          </Text>
        ))}
        <Text style={[styles.headerText, { width: COLUMN.points }]}>Pts</Text>
      </View>

      {tableLoading ? (
        <SkeletonTable />
      ) : mode === 'leagues' ? (
        <ScrollView
          refreshControl={refreshControl}
          contentContainerStyle={styles.body}
          testID="league-table"
        >
          {leagueTable.length ? (
            <>
              {renderRows(leagueTable, zones)}
              <View style={styles.legend}>
                <View style={[styles.dot, { backgroundColor: Colors.green }]} />
                <Text style={styles.legendText}>Promotion</Text>
                <View style={[styles.dot, { backgroundColor: Colors.red }]} />
                <Text style={styles.legendText}>Relegation</Text>
              </View>
            </>
          ) : (
            <EmptyState
              icon="trophy-outline"
              title="No standings yet"
              message="Standings will appear once matches are played"
            />
          )}
        </ScrollView>
      ) : (
        <FlatList
          testID="cup-tables"
          data={groupTables}
          keyExtractor={(g) => g.group_name}
          refreshControl={refreshControl}
          contentContainerStyle={styles.body}
          renderItem={({ item }) => (
            <View style={styles.group}>
              <View style={styles.groupHeader}>
                <Ionicons name="shield-outline" size={16} color={Colors.marwenBlue} />
                <Text style={styles.groupName}>{item.group_name}</Text>
              </View>
              {renderRows(item.standings, null)}
            </View>
          )}
          ListEmptyComponent={
            <EmptyState
              icon="trophy-outline"
              title="No cup standings"
              message="Cup standings will appear once group matches are played"
            />
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  top: { backgroundColor: Colors.marwenWhite },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: Colors.gray200 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: Colors.marwenBlue },
  tabText: { fontSize: 15, fontWeight: '600', color: Colors.gray500 },
  activeTabText: { color: Colors.marwenBlue },
  picker: { paddingVertical: 8, gap: 6 },
  hint: { fontSize: 11, color: Colors.gray500, paddingHorizontal: 16 },
  chipRow: { paddingHorizontal: 16, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: Colors.gray100,
  },
  selectedChip: { backgroundColor: Colors.marwenBlue },
  chipLogo: { width: 18, height: 18, borderRadius: 9 },
  chipText: { fontSize: 13, fontWeight: '600', color: Colors.gray700 },
  selectedChipText: { color: Colors.marwenWhite },
  headerBand: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.marwenBlue,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  headerText: {
    color: Colors.marwenWhite,
    fontSize: 11,
    fontWeight: '700',
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  headerTeam: { flex: 1, textAlign: 'left' },
  body: { flexGrow: 1, paddingBottom: 24 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 16 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12, color: Colors.gray600, marginRight: 12 },
  group: { marginTop: 12 },
  groupHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  groupName: { fontSize: 14, fontWeight: '700', color: Colors.gray800 },
});
