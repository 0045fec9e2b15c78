/*
 * Shows the line-ups of a match, one card for each team that has one. LineupTab first settles
 * whether to show a failure, a spinner or an empty notice, and only then looks up each team's
 * line-up by team id. LineupCard lists starters above substitutes, and PlayerRow draws one entry
 * of either list, opening the player's page when the entry has a player id. The data and the load
 * state come in as props, and a retry is handed back to the caller through onRetry.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { EmptyState } from '../../controls/EmptyState';
import { LoadFailed } from '../../controls/LoadFailed';
import { LOGO_BLURHASH, TeamLogo } from '../../controls/TeamLogo';
import { Colors } from '../../theme/colors';
import type { LineupEntry, LineupMap, TeamLineup, TeamRef } from './matchTypes';
import { lineupBadge, lineupCircleText } from './sectionRules';

/**
 * The disc, its corner radius and the photo all derive from this value, so they stay matched: 36
 * gives a radius of 18, and the disc's hidden overflow crops the square photo to a circle.
 */
const CIRCLE = 36;

function PlayerRow({ entry, color }: { entry: LineupEntry; color: string }) {
  const router = useRouter();
  const badge = lineupBadge(entry);
  // The colour goes by the entry's own is_starter flag, not by the list it came from, so a
  // substitute's disc is grey for either team.
  const circleColor = entry.is_starter ? color : Colors.gray500;
  // Built once and used by both the pressable and the plain row below, so the two look the same at
  // rest.
  const content = (
    <>
      <View style={[styles.circle, { backgroundColor: circleColor }]}>
        {entry.photo_url ? (
          <Image
            // Beside the player's name, which says it already.
            accessible={false}
            aria-hidden
            source={{ uri: entry.photo_url }}
            placeholder={{ blurhash: LOGO_BLURHASH }}
            transition={200}
            contentFit="cover"
            style={styles.photo}
          />
        ) : (
          <Text style={styles.circleText}>{lineupCircleText(entry)}</Text>
        )}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {entry.player_name}
      </Text>
      {badge !== null && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </>
  );
  const playerId = entry.player_id;
  // Without a player id there is no page to open, so the row is a plain view with no button role.
  // The local constant also keeps the narrowed type inside the onPress closure.
  if (!playerId) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push(`/players/${playerId}`)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Rows are keyed by their position in the list because player_id can be missing and so can't
 * identify every entry. An empty section keeps its heading and shows a short note instead of rows.
 */
function LineupCard({ team, lineup, color }: { team: TeamRef; lineup: TeamLineup; color: string }) {
  // An empty name counts as missing too, which ?? would let through.
  const name = team.name || 'TBD';
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <TeamLogo uri={team.logo_url} name={name} size={32} decorative />
        <Text style={[styles.teamName, { color }]} numberOfLines={1}>
          {name}
        </Text>
      </View>
      <View style={[styles.section, { backgroundColor: color }]}>
        <Text style={styles.sectionText}>Starting XI</Text>
      </View>
      {lineup.starters.length === 0 ? (
        <Text style={styles.none}>No starters added</Text>
      ) : (
        lineup.starters.map((entry, i) => <PlayerRow key={i} entry={entry} color={color} />)
      )}
      <View style={[styles.section, { backgroundColor: Colors.gray500 }]}>
        <Text style={styles.sectionText}>Substitutes</Text>
      </View>
      {lineup.substitutes.length === 0 ? (
        <Text style={styles.none}>No substitutes added</Text>
      ) : (
        lineup.substitutes.map((entry, i) => <PlayerRow key={i} entry={entry} color={color} />)
      )}
    </Card>
  );
}

export function LineupTab({
  lineups,
  loaded,
  failed,
  retrying,
  onRetry,
  homeTeam,
  awayTeam,
}: {
  /**
   * Keyed by team id, the same ids that homeTeam and awayTeam carry.
   */
  lineups: LineupMap;
  loaded: boolean;
  failed: boolean;
  retrying: boolean;
  onRetry: () => void;
  homeTeam: TeamRef | null;
  awayTeam: TeamRef | null;
}) {
  // Counts teams, not players: a team whose starters and substitutes are both empty still makes
  // the map non-empty, and its card shows the two notes.
  const empty = Object.keys(lineups).length === 0;
  // A failure takes over the tab only while there is nothing to show; line-ups already held stay
  // visible when a later load fails. This test comes before the loaded one so that a failure with
  // loaded still false shows the retry view instead of the spinner.
  if (failed && empty)
    return <LoadFailed what="the line-ups" onRetry={onRetry} retrying={retrying} />;
  if (!loaded)
    return <ActivityIndicator style={styles.spinner} size="large" color={Colors.marwenBlue} />;
  if (empty) return <EmptyState icon="people-outline" title="No lineup data available" />;
  // Each side is looked up on its own, so one team's card appears even when the other team is
  // unknown or has no line-up.
  const home = homeTeam?.id ? lineups[homeTeam.id] : undefined;
  const away = awayTeam?.id ? lineups[awayTeam.id] : undefined;
  return (
    <View style={styles.list}>
      {home && homeTeam && <LineupCard team={homeTeam} lineup={home} color={Colors.marwenBlue} />}
      {away && awayTeam && (
        <LineupCard team={awayTeam} lineup={away} color={Colors.marwenBlueDark} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 32 },
  list: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  card: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  teamName: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  section: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginTop: 4,
  },
  sectionText: { color: Colors.marwenWhite, fontSize: 11, fontWeight: '700' },
  none: { fontSize: 13, color: Colors.gray400 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  pressed: { opacity: 0.7 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: CIRCLE, height: CIRCLE },
  circleText: { color: Colors.marwenWhite, fontWeight: '700', fontSize: 13 },
  name: { flex: 1, fontSize: 14, color: Colors.gray800 },
  badge: {
    backgroundColor: Colors.gray100,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 11, fontWeight: '600', color: Colors.gray600 },
});
