import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../controls/BackButton';
import { Card } from '../../controls/Card';
import { EmptyState } from '../../controls/EmptyState';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { MissingPage } from '../../controls/MissingPage';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { TeamLogo } from '../../controls/TeamLogo';
import { UnderlineTabs, type UnderlineTab } from '../../controls/UnderlineTabs';
import { usePageTitle } from '../../controls/usePageTitle';
import { formatMatchDate } from '../../format/dates';
import { ordinal } from '../../format/ordinal';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { FollowToggle } from '../follow/FollowToggle';
import { positionText } from '../players/positions';
import { standingsRowRule } from '../standings/standingsRowRule';
import { TableHead } from '../standings/TableRowParts';
import { FormSummary, RESULT_COLORS } from './FormSummary';
import { buildForm } from './teamDetailRows';
import { loadTeamDetail, TEAM_ERROR } from './loadTeamDetail';
import { NextMatchSection } from './next/NextMatchSection';
import { squadGroups } from './squadGroups';
import type { RecentMatch, TeamDetail } from './teamDetailTypes';
import { TABLE_COLUMN, TeamTableRow } from './TeamTableRow';

type TabKey = 'overview' | 'standings' | 'squad';
const TABS: UnderlineTab<TabKey>[] = [
  { key: 'overview', label: 'Overview' },
  { key: 'standings', label: 'Standings' },
  { key: 'squad', label: 'Squad' },
];

type IconName = ComponentProps<typeof Ionicons>['name'];

function FactRow({
  icon,
  label,
  value,
  onPress,
}: {
  icon: IconName;
  label: string;
  value: string;
  onPress?: () => void;
}) {
  const content = (
    <>
      <Ionicons name={icon} size={18} color={Colors.gray500} aria-hidden />
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={[styles.factValue, onPress && styles.factLink]} numberOfLines={1}>
        {value}
      </Text>
      {onPress && (
        <Ionicons name="chevron-forward" size={16} color={Colors.marwenBlue} aria-hidden />
      )}
    </>
  );
  return onPress ? (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.fact}>
      {content}
    </Pressable>
  ) : (
    <View style={styles.fact}>{content}</View>
  );
}

function Person({ photo, children }: { photo: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.person}>
      {photo}
      <View style={styles.personText}>{children}</View>
    </View>
  );
}

function MatchRow({
  match,
  teamId,
  onPress,
}: {
  match: RecentMatch;
  teamId: string;
  onPress: (id: string) => void;
}) {
  const [entry] = buildForm([match], teamId);
  const home = match.home_team?.name ?? '';
  const away = match.away_team?.name ?? '';
  const homeIsUs = match.home_team_id === teamId;
  const score = `${match.home_score ?? 0} - ${match.away_score ?? 0}`;
  const date = formatMatchDate(match.match_date);
  return (
    // Named by what it shows: home team, score, result, away team, date.
    <Pressable accessibilityRole="button" onPress={() => onPress(match.id)}>
      <Card style={styles.matchCard} padding={12}>
        <View style={styles.matchRow}>
          <View style={styles.matchSide}>
            <TeamLogo uri={match.home_team?.logo_url} name={home} size={28} decorative />
            <Text style={[styles.matchTeam, homeIsUs && styles.bold]} numberOfLines={1}>
              {home}
            </Text>
          </View>
          <View style={styles.matchScore}>
            <Text style={styles.scoreText}>{score}</Text>
            <View style={[styles.result, { backgroundColor: RESULT_COLORS[entry.result] }]}>
              <Text style={styles.resultText}>{entry.result}</Text>
            </View>
          </View>
          <View style={[styles.matchSide, styles.awaySide]}>
            <Text
              style={[styles.matchTeam, styles.awayName, !homeIsUs && styles.bold]}
              numberOfLines={1}
            >
              {away}
            </Text>
            <TeamLogo uri={match.away_team?.logo_url} name={away} size={28} decorative />
          </View>
        </View>
        <Text style={styles.matchDate}>{date}</Text>
      </Card>
    </Pressable>
  );
}

const EMPTY = (id: string): TeamDetail => ({
  id,
  team: null,
  coaches: [],
  table: [],
  recent: [],
  form: [],
  place: null,
});

/** One team's page: header, overview with recent form, division table and squad. */
export function TeamDetailScreen({ id }: { id: string }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<TabKey>('overview');
  const shownRef = useRef<TeamDetail | undefined>(undefined);
  const { data, loading, pending, refreshing, failed, refresh } = useScreenLoad(
    (key, ctx) => loadTeamDetail(key, ctx, shownRef.current),
    { initial: EMPTY(id), errorPrefix: TEAM_ERROR, key: id },
  );
  useEffect(() => {
    shownRef.current = data;
  }, [data]);

  const openTeam = useCallback((teamId: string) => router.push(`/teams/${teamId}`), [router]);
  const openMatch = useCallback(
    (matchId: string) => router.push(`/match/${matchId}?type=league`),
    [router],
  );

  usePageTitle((data.id === id && data.team?.name) || 'Team');
  if (loading || pending || data.id !== id) return <LoadingSpinner message="Loading team..." />;

  const team = data.team;
  if (!team) {
    return (
      <MissingPage
        what="this team"
        failed={failed}
        retrying={refreshing}
        onRetry={refresh}
        icon="people-outline"
        title="Team not found"
        message="This team may have been removed"
        style={{ paddingTop: insets.top }}
        backStyle={styles.bareTop}
      />
    );
  }

  const league = team.kind === 'league' ? team : null;
  const division = league?.division ?? null;
  const leagueOfDivision = division?.league ?? null;
  const openLeague = leagueOfDivision
    ? () => router.push(`/leagues/${leagueOfDivision.id}`)
    : undefined;
  const refreshProps = pullToRefresh({ refreshing, onRefresh: refresh });

  const overview = (
    <ScrollView refreshControl={refreshProps} contentContainerStyle={styles.body}>
      <NextMatchSection team={team} />
      <Card noPadding>
        {team.founded_year != null && (
          <FactRow icon="calendar-outline" label="Founded" value={String(team.founded_year)} />
        )}
        {leagueOfDivision?.name ? (
          <FactRow
            icon="trophy-outline"
            label="League"
            value={leagueOfDivision.name}
            onPress={openLeague}
          />
        ) : null}
        {division?.name ? (
          <FactRow
            icon="layers-outline"
            label="Division"
            value={division.name}
            onPress={openLeague}
          />
        ) : null}
        {data.place !== null && (
          <FactRow
            icon="podium-outline"
            label="Position"
            value={`${ordinal(data.place)} of ${data.table.length}`}
          />
        )}
        {team.home_city ? (
          <FactRow icon="location-outline" label="City" value={team.home_city} />
        ) : null}
        {team.home_venue ? (
          <FactRow icon="business-outline" label="Venue" value={team.home_venue} />
        ) : null}
      </Card>
      {data.form.length > 0 && (
        <>
          <Text style={styles.sectionTitle}>Recent Form</Text>
          <FormSummary form={data.form} />
        </>
      )}
      {data.recent.length > 0 && (
        <>
          <Text style={styles.sectionTitle}>Last {data.recent.length} Matches</Text>
          {data.recent.map((match) => (
            <MatchRow key={match.id} match={match} teamId={id} onPress={openMatch} />
          ))}
        </>
      )}
    </ScrollView>
  );

  const standings =
    data.table.length === 0 ? (
      <ScrollView refreshControl={refreshProps} contentContainerStyle={styles.body}>
        <EmptyState
          icon="trophy-outline"
          title="No standings"
          message="Standings will appear once matches are played"
        />
      </ScrollView>
    ) : (
      <ScrollView refreshControl={refreshProps} contentContainerStyle={styles.tableBody}>
        <TableHead pointsWidth={TABLE_COLUMN.points} />
        {data.table.map((row, i) => (
          <TeamTableRow
            key={row.team_id ?? `row-${i}`}
            row={row}
            index={i}
            marks={standingsRowRule(i, data.table.length, division)}
            own={row.team_id === id}
            onPress={openTeam}
          />
        ))}
        <View style={styles.legend}>
          <View style={[styles.dot, { backgroundColor: Colors.success }]} />
          <Text style={styles.legendText}>Promotion</Text>
          <View style={[styles.dot, { backgroundColor: Colors.red }]} />
          <Text style={styles.legendText}>Relegation</Text>
          <View style={[styles.dot, { backgroundColor: Colors.marwenBlueLight }]} />
          <Text style={styles.legendText}>This team</Text>
        </View>
      </ScrollView>
    );

  const groups = squadGroups(league?.players ?? []);
  const squad = (
    <ScrollView refreshControl={refreshProps} contentContainerStyle={styles.body}>
      {data.coaches.length > 0 && (
        <>
          <Text style={styles.sectionTitle}>Coaching Staff</Text>
          {data.coaches.map((coach) => (
            <Card key={coach.id} style={styles.personCard} padding={12}>
              <Person
                photo={
                  coach.photo_url ? (
                    <Image
                      source={{ uri: coach.photo_url }}
                      contentFit="cover"
                      transition={200}
                      style={styles.photo}
                      accessibilityLabel={coach.full_name}
                    />
                  ) : (
                    <View
                      style={[styles.photo, styles.coachPlaceholder]}
                      accessible
                      accessibilityRole="image"
                      accessibilityLabel={coach.full_name}
                    >
                      <Ionicons name="person" size={22} color={Colors.gray400} />
                    </View>
                  )
                }
              >
                <Text style={styles.personName}>{coach.full_name}</Text>
                <Text style={styles.personDetail}>
                  {coach.license_type ? `Coach • ${coach.license_type}` : 'Coach'}
                </Text>
                {coach.nationality ? (
                  <Text style={styles.personDetail}>{coach.nationality}</Text>
                ) : null}
              </Person>
            </Card>
          ))}
        </>
      )}
      {groups.length === 0 ? (
        <EmptyState
          icon="people-outline"
          title="No players"
          message="Squad details are not available yet"
        />
      ) : (
        groups.map((group) => (
          <View key={group.key}>
            <Text style={styles.sectionTitle}>{group.title}</Text>
            {group.players.map((player) => {
              const position = positionText(player.position);
              const number = player.jersey_number ? String(player.jersey_number) : '-';
              return (
                // Named by what it shows: number, name, position.
                <Pressable
                  key={player.id}
                  accessibilityRole="button"
                  onPress={() => router.push(`/players/${player.id}`)}
                >
                  <Card style={styles.personCard} padding={12}>
                    <Person
                      photo={
                        player.photo_url ? (
                          <Image
                            source={{ uri: player.photo_url }}
                            contentFit="cover"
                            transition={200}
                            style={styles.photo}
                            accessible={false}
                            aria-hidden
                          />
                        ) : (
                          <View style={[styles.photo, styles.numberPlaceholder]}>
                            <Text style={styles.numberText}>{number}</Text>
                          </View>
                        )
                      }
                    >
                      <Text style={styles.personName}>{player.full_name}</Text>
                      {position ? <Text style={styles.personDetail}>{position}</Text> : null}
                    </Person>
                    {player.photo_url && player.jersey_number ? (
                      <View style={styles.numberBadge}>
                        <Text style={styles.numberText}>{player.jersey_number}</Text>
                      </View>
                    ) : null}
                  </Card>
                </Pressable>
              );
            })}
          </View>
        ))
      )}
    </ScrollView>
  );

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <View style={[styles.headerButtons, { top: insets.top + 8 }]}>
          <BackButton />
          <RefreshButton refreshing={refreshing} onRefresh={refresh} color={Colors.marwenWhite} />
        </View>
        <View style={styles.crestRing}>
          <TeamLogo uri={team.logo_url} name={team.name} size={80} />
        </View>
        <Text style={styles.teamName} accessibilityRole="header">
          {team.name}
        </Text>
        {team.short_name ? <Text style={styles.shortName}>{team.short_name}</Text> : null}
        <FollowToggle team={{ id: team.id, kind: team.kind, name: team.name }} />
        {leagueOfDivision && (
          <Pressable accessibilityRole="link" onPress={openLeague}>
            <Text style={styles.leagueLine}>
              {leagueOfDivision.name} • {division?.name}
            </Text>
          </Pressable>
        )}
        <View style={styles.headerPills}>
          {data.place !== null && (
            <View style={styles.placePill}>
              <Text style={styles.placePillText}>{ordinal(data.place)} Place</Text>
            </View>
          )}
          {team.founded_year != null && (
            <Text style={styles.founded}>Est. {team.founded_year}</Text>
          )}
        </View>
      </View>
      <UnderlineTabs tabs={TABS} active={tab} onChange={setTab} style={styles.tabs} />
      <View style={styles.screen}>
        {tab === 'overview' ? overview : tab === 'standings' ? standings : squad}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  bareTop: { padding: 12 },
  header: {
    backgroundColor: Colors.marwenBlue,
    alignItems: 'center',
    paddingHorizontal: 56,
    paddingBottom: 18,
    gap: 4,
  },
  headerButtons: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    zIndex: 10,
  },
  // Initials sit on the header's own blue; the ring sets the crest off from it.
  crestRing: { padding: 3, borderRadius: 43, backgroundColor: Colors.marwenWhite },
  teamName: {
    marginTop: 8,
    fontSize: 22,
    fontWeight: '800',
    color: Colors.marwenWhite,
    textAlign: 'center',
  },
  shortName: { fontSize: 14, color: Colors.marwenBlueLight },
  leagueLine: {
    fontSize: 14,
    color: Colors.marwenWhite,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
  headerPills: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  placePill: {
    backgroundColor: Colors.yellow,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
  },
  placePillText: { fontSize: 12, fontWeight: '800', color: Colors.marwenBlueDark },
  founded: { fontSize: 13, color: Colors.marwenBlueLight },
  tabs: {
    flexDirection: 'row',
    backgroundColor: Colors.marwenWhite,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray200,
  },
  body: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  tableBody: { paddingBottom: 32 },
  fact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.gray200,
  },
  factLabel: { flex: 1, fontSize: 14, color: Colors.gray600 },
  factValue: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: Colors.gray900 },
  factLink: { color: Colors.marwenBlue },
  sectionTitle: {
    marginTop: 20,
    marginBottom: 10,
    fontSize: 17,
    fontWeight: '800',
    color: Colors.gray900,
  },
  matchCard: { marginBottom: 10 },
  matchRow: { flexDirection: 'row', alignItems: 'center' },
  matchSide: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  awaySide: { justifyContent: 'flex-end' },
  matchTeam: { flexShrink: 1, fontSize: 13, color: Colors.gray700 },
  awayName: { textAlign: 'right' },
  bold: { fontWeight: '800', color: Colors.gray900 },
  matchScore: { alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  scoreText: { fontSize: 16, fontWeight: '800', color: Colors.gray900 },
  result: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultText: { fontSize: 11, fontWeight: '800', color: Colors.marwenWhite },
  matchDate: { marginTop: 8, fontSize: 12, color: Colors.gray500, textAlign: 'center' },
  legend: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, padding: 16 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12, color: Colors.gray600, marginRight: 10 },
  personCard: { marginBottom: 10, flexDirection: 'row', alignItems: 'center' },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  personText: { flex: 1, gap: 2 },
  personName: { fontSize: 15, fontWeight: '700', color: Colors.gray900 },
  personDetail: { fontSize: 13, color: Colors.gray500 },
  photo: { width: 48, height: 48, borderRadius: 24, backgroundColor: Colors.gray100 },
  coachPlaceholder: { alignItems: 'center', justifyContent: 'center' },
  numberPlaceholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.marwenBlue,
  },
  numberText: { fontSize: 15, fontWeight: '800', color: Colors.marwenWhite },
  numberBadge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.marwenBlue,
  },
});
