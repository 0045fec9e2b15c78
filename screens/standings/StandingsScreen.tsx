import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChipRow } from '../../controls/ChipRow';
import { Ionicons } from '../../controls/iconSubsets';
import { LogoChip } from '../../controls/LogoChip';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { UnderlineTabs, type UnderlineTab } from '../../controls/UnderlineTabs';
import { useLayout } from '../../controls/useLayout';
import { EmptyOrFailed } from '../../controls/EmptyOrFailed';
import { useRealtimeStandings } from '../../feeds/useRealtimeStandings';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { KnockoutCupLink } from '../cups/bracket/KnockoutCupLink';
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
import { TableHead } from './TableRowParts';
import type { DivisionEntry, GroupTable, StandingsRow } from './standingsRows';
import { standingsRowRule, type DivisionZones } from './standingsRowRule';

type Mode = 'leagues' | 'cups';

const MODE_TABS: readonly UnderlineTab<Mode>[] = [
  { key: 'leagues', label: 'Leagues' },
  { key: 'cups', label: 'Cups' },
];

interface PickerChip {
  id: string;
  label: string;
  logo: string | null;
}

type ChoiceList =
  { mode: 'leagues'; entries: DivisionEntry[] } | { mode: 'cups'; entries: CupEntry[] };

interface ShownTable {
  league: StandingsRow[];
  groups: GroupTable[];
}

const NO_DIVISIONS: DivisionEntry[] = [];
const NO_CUPS: CupEntry[] = [];
const NO_LIST: ChoiceList = { mode: 'leagues', entries: [] };
const NO_TABLE: ShownTable = { league: [], groups: [] };

/** `shown`: false while another tab or screen covers this one (its change feed then rests). */
export function StandingsScreen({ shown = true }: { shown?: boolean }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // From a tablet's width every column of the table fits.
  const full = useLayout() !== 'phone';
  const { lastUpdate } = useRealtimeStandings(shown);
  const [mode, setMode] = useState<Mode>('leagues');
  // Counts choices of a tab: choosing a tab reloads its list and its table.
  const [tabChoice, setTabChoice] = useState(0);
  const [chosenDivision, setSelectedDivision] = useState<string | null>(null);
  const [chosenCup, setSelectedCup] = useState<string | null>(null);
  const lastTaps = useRef<Record<string, number>>({});

  const list = useScreenLoad<ChoiceList>(
    async (key, ctx) =>
      key.startsWith('leagues')
        ? { mode: 'leagues', entries: await loadDivisions(ctx) }
        : { mode: 'cups', entries: await loadCups(ctx) },
    { initial: NO_LIST, errorPrefix: 'Error fetching standings:', key: `${mode}:${tabChoice}` },
  );
  const divisions = list.data.mode === 'leagues' ? list.data.entries : NO_DIVISIONS;
  const cups = list.data.mode === 'cups' ? list.data.entries : NO_CUPS;
  // Until the fan picks one, the first of the list is selected; the choice survives tab switches.
  const selectedDivision = chosenDivision ?? divisions[0]?.id ?? null;
  const selectedCup = chosenCup ?? cups[0]?.id ?? null;
  const listReady = !list.pending && list.data.mode === mode;
  const shownId = listReady ? (mode === 'leagues' ? selectedDivision : selectedCup) : null;

  const table = useScreenLoad<ShownTable>(
    async (key, ctx) => {
      const [tableMode, id] = key.split(':');
      return tableMode === 'leagues'
        ? { league: await loadLeagueTable(ctx, id), groups: [] }
        : { league: [], groups: await loadGroupTables(ctx, id) };
    },
    {
      initial: NO_TABLE,
      errorPrefix: 'Error fetching standings:',
      // Choosing a tab reloads its table too.
      key: shownId ? `${mode}:${shownId}:${tabChoice}` : null,
      notice: lastUpdate,
    },
  );
  const leagueTable = table.data.league;
  const groupTables = table.data.groups;
  const loading = list.loading || (shownId !== null && table.loading);
  // The skeleton stands while a new selection loads its table. A live change or a
  // pull-to-refresh keeps the table on screen: on a busy match day notices come faster than
  // loads, and a skeleton per notice would hide the table for as long as they come.
  const tableLoading = !listReady || table.pending;
  const failed = list.failed || table.failed;

  // Every reload control reloads what failed: the list when it never came, else the table.
  const refresh = list.failed ? list.refresh : table.refresh;
  const refreshing = list.refreshing || table.refreshing;
  // The hint shows unless every chip is known to fit.
  const [pickerWidth, setPickerWidth] = useState(0);
  const [pickerContentWidth, setPickerContentWidth] = useState(0);
  // A wide window wraps the chips: none is hidden, so no hint.
  const pickerScrolls = !full && (pickerWidth === 0 || pickerContentWidth > pickerWidth + 1);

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
        full={full}
      />
    ));

  const refreshControl = pullToRefresh({ refreshing, onRefresh: refresh });

  return (
    <View style={styles.screen}>
      <View style={[styles.top, { paddingTop: insets.top }]}>
        <View style={styles.tabs}>
          <UnderlineTabs
            tabs={MODE_TABS}
            active={mode}
            onChange={chooseMode}
            style={styles.tabList}
          />
          <RefreshButton refreshing={refreshing} onRefresh={refresh} />
        </View>

        {chips.length > 1 && (
          <View style={styles.picker}>
            {pickerScrolls && <Text style={styles.hint}>Scroll horizontally to see more →</Text>}
            <ChipRow
              // Each tab's row opens at its start.
              key={mode}
              onLayout={(e: LayoutChangeEvent) => setPickerWidth(e.nativeEvent.layout.width)}
              onContentSizeChange={(w) => setPickerContentWidth(w)}
              contentContainerStyle={styles.chipRow}
            >
              {chips.map((chip) => (
                <LogoChip
                  key={chip.id}
                  label={chip.label}
                  logo={chip.logo}
                  selected={chip.id === shownId}
                  onPress={() => tapChip(chip.id)}
                  named
                />
              ))}
            </ChipRow>
            <Text style={styles.hint}>Double tap to navigates to the league screen</Text>
          </View>
        )}
      </View>

      <TableHead pointsWidth={COLUMN.points} full={full} />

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
            <EmptyOrFailed
              failed={failed}
              what="the standings"
              onRetry={refresh}
              retrying={refreshing}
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
            <KnockoutCupLink
              cupId={shownId}
              failed={failed}
              fallback={
                <EmptyOrFailed
                  failed={failed}
                  what="the standings"
                  onRetry={refresh}
                  retrying={refreshing}
                  icon="trophy-outline"
                  title="No cup standings"
                  message="Cup standings will appear once group matches are played"
                />
              }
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
  tabs: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray200,
  },
  tabList: { flex: 1, flexDirection: 'row' },
  picker: { paddingVertical: 8, gap: 6 },
  hint: { fontSize: 11, color: Colors.gray500, paddingHorizontal: 16 },
  chipRow: { paddingHorizontal: 16, gap: 8 },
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
