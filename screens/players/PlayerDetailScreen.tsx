import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../controls/BackButton';
import { Card } from '../../controls/Card';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { MissingPage } from '../../controls/MissingPage';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { LOGO_BLURHASH, TeamLogo } from '../../controls/TeamLogo';
import { CommunityIcons, Ionicons } from '../../controls/iconSubsets';
import { usePageTitle } from '../../controls/usePageTitle';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { loadPlayer, PLAYER_ERROR, type PlayerDetail } from './loadPlayer';
import { birthDateText } from './playerAge';
import { getPositionColor, positionText } from './positions';

/** One row of the facts card: icon and label, and the value in bold or a coloured pill. */
export function InfoRow({
  icon,
  label,
  value,
  pill,
  last = false,
}: {
  icon: ReactNode;
  label: string;
  value?: string;
  pill?: { text: string; color: string };
  last?: boolean;
}) {
  return (
    <View style={[styles.infoRow, !last && styles.infoSeparator]} testID={`info-${label}`}>
      <View style={styles.infoIcon}>{icon}</View>
      <Text style={styles.infoLabel}>{label}</Text>
      {pill ? (
        <View style={[styles.infoPill, { backgroundColor: `${pill.color}17` }]}>
          <Text style={[styles.infoPillText, { color: pill.color }]}>{pill.text}</Text>
        </View>
      ) : (
        <Text style={styles.infoValue}>{value}</Text>
      )}
    </View>
  );
}

function StatColumn({ icon, value, label }: { icon: ReactNode; value: number; label: string }) {
  return (
    <View style={styles.statColumn} accessible accessibilityLabel={`${label}: ${value}`}>
      {icon}
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

const ionicon = (
  name:
    | 'person-outline'
    | 'footsteps-outline'
    | 'shirt-outline'
    | 'flag-outline'
    | 'calendar-outline'
    | 'resize-outline',
) => <Ionicons name={name} size={18} color={Colors.gray500} />;

/** One player's page: photo, number, team and division, season figures and personal facts. */
export function PlayerDetailScreen({ id }: { id: string }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { data, loading, pending, refreshing, failed, refresh } = useScreenLoad(loadPlayer, {
    initial: { id, player: null, stats: null } as PlayerDetail,
    errorPrefix: PLAYER_ERROR,
    key: id,
  });

  usePageTitle((data.id === id && data.player?.full_name) || 'Player');
  if (loading || pending || data.id !== id) return <LoadingSpinner message="Loading player..." />;

  const player = data.player;
  if (!player) {
    return (
      <MissingPage
        what="this player"
        failed={failed}
        retrying={refreshing}
        onRetry={refresh}
        icon="person-outline"
        title="Player not found"
        message="This player may have been removed"
        style={{ paddingTop: insets.top }}
        backStyle={styles.bareTop}
      />
    );
  }

  const team = player.team;
  const division = team?.division ?? null;
  const position = positionText(player.position);
  const positionColor = getPositionColor(player.position);
  const hasNumber = player.jersey_number !== null && player.jersey_number !== undefined;
  const stats = data.stats;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh({ refreshing, onRefresh: refresh })}
    >
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <View style={[styles.headerButtons, { top: insets.top + 8 }]}>
          <BackButton />
          <RefreshButton refreshing={refreshing} onRefresh={refresh} color={Colors.marwenWhite} />
        </View>
        <View style={styles.photoWrap}>
          {player.photo_url ? (
            <Image
              source={{ uri: player.photo_url }}
              placeholder={{ blurhash: LOGO_BLURHASH }}
              contentFit="cover"
              transition={200}
              style={styles.photo}
              accessibilityLabel={player.full_name}
            />
          ) : (
            <View
              style={[styles.photo, styles.photoStandIn]}
              accessible
              accessibilityRole="image"
              accessibilityLabel={player.full_name}
            >
              {team?.logo_url ? (
                <TeamLogo uri={team.logo_url} name={team.name} size={60} decorative />
              ) : (
                <Text style={styles.initial}>{player.full_name.charAt(0)}</Text>
              )}
            </View>
          )}
          {hasNumber && (
            <View style={styles.number} testID="header-number">
              <Text style={styles.numberText}>{player.jersey_number}</Text>
            </View>
          )}
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {player.full_name}
        </Text>
        {position && (
          <View style={[styles.positionPill, { backgroundColor: positionColor }]}>
            <Text style={styles.positionText}>{position}</Text>
          </View>
        )}
        {team && (
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push(`/teams/${team.id}`)}
            style={styles.teamBadge}
          >
            <TeamLogo uri={team.logo_url} name={team.name} size={22} decorative />
            <Text style={styles.teamName} numberOfLines={1}>
              {team.name}
            </Text>
            <Ionicons name="chevron-forward" size={16} color={Colors.marwenWhite} aria-hidden />
          </Pressable>
        )}
        {division?.name ? (
          <Text style={styles.divisionLine}>
            {division.league?.name ? `${division.name} • ${division.league.name}` : division.name}
          </Text>
        ) : null}
      </View>

      {stats && (
        <View style={styles.section}>
          <Card style={styles.stats}>
            <StatColumn
              icon={<Ionicons name="football-outline" size={22} color={Colors.marwenBlue} />}
              value={stats.goals ?? 0}
              label="Goals"
            />
            <View style={styles.statDivider} />
            <StatColumn
              icon={<Ionicons name="shirt-outline" size={22} color={Colors.marwenBlue} />}
              value={stats.matches_played ?? 0}
              label="Matches"
            />
            <View style={styles.statDivider} />
            <StatColumn
              icon={<CommunityIcons name="target" size={22} color={Colors.marwenBlue} />}
              value={stats.penalties ?? 0}
              label="Penalties"
            />
          </Card>
          <View style={styles.cards}>
            <Card style={styles.cardStat}>
              <View style={[styles.cardShape, { backgroundColor: Colors.yellow }]} />
              <StatColumn icon={null} value={stats.yellow_cards ?? 0} label="Yellow Cards" />
            </Card>
            <Card style={styles.cardStat}>
              <View style={[styles.cardShape, { backgroundColor: Colors.red }]} />
              <StatColumn icon={null} value={stats.red_cards ?? 0} label="Red Cards" />
            </Card>
          </View>
        </View>
      )}

      <View style={styles.section}>
        <Card noPadding>
          <InfoRow icon={ionicon('person-outline')} label="Full Name" value={player.full_name} />
          {position && (
            <InfoRow
              icon={ionicon('footsteps-outline')}
              label="Position"
              pill={{ text: position, color: positionColor }}
            />
          )}
          {hasNumber && (
            <InfoRow
              icon={ionicon('shirt-outline')}
              label="Jersey Number"
              value={`#${player.jersey_number}`}
            />
          )}
          <InfoRow
            icon={ionicon('flag-outline')}
            label="Nationality"
            value={player.nationality || 'Unknown'}
          />
          {player.date_of_birth ? (
            <InfoRow
              icon={ionicon('calendar-outline')}
              label="Date of Birth"
              value={birthDateText(player.date_of_birth, new Date())}
            />
          ) : null}
          {player.height_cm ? (
            <InfoRow
              icon={ionicon('resize-outline')}
              label="Height"
              value={`${player.height_cm} cm`}
            />
          ) : null}
          {player.weight_kg ? (
            <InfoRow
              icon={<CommunityIcons name="weight" size={18} color={Colors.gray500} />}
              label="Weight"
              value={`${player.weight_kg} kg`}
            />
          ) : null}
          <InfoRow
            icon={
              <Ionicons
                name="ellipse"
                size={10}
                color={player.is_active ? Colors.success : Colors.red}
              />
            }
            label="Status"
            value={player.is_active ? 'Active' : 'Inactive'}
            last
          />
        </Card>
      </View>
    </ScrollView>
  );
}

const PHOTO = 120;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: 32 },
  bareTop: { padding: 12 },
  header: {
    backgroundColor: Colors.marwenBlue,
    alignItems: 'center',
    paddingHorizontal: 56,
    paddingBottom: 22,
    gap: 8,
  },
  headerButtons: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
    zIndex: 10,
  },
  photoWrap: { width: PHOTO, height: PHOTO, marginTop: 8 },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 4,
    borderColor: Colors.marwenWhite,
    backgroundColor: Colors.marwenBlueDark,
  },
  photoStandIn: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 52, fontWeight: '800', color: Colors.marwenWhite, opacity: 0.5 },
  number: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.yellow,
    borderWidth: 2,
    borderColor: Colors.marwenWhite,
  },
  numberText: { fontSize: 14, fontWeight: '900', color: Colors.marwenBlueDark },
  name: { fontSize: 24, fontWeight: '800', color: Colors.marwenWhite, textAlign: 'center' },
  positionPill: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12 },
  positionText: {
    fontSize: 12,
    fontWeight: '800',
    color: Colors.marwenWhite,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  teamBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  teamName: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: Colors.marwenWhite },
  divisionLine: { fontSize: 13, color: Colors.marwenBlueLight, textAlign: 'center' },
  section: { paddingHorizontal: 16, marginTop: 16, gap: 12 },
  stats: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  statColumn: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 24, fontWeight: '900', color: Colors.gray900 },
  statLabel: {
    fontSize: 11,
    fontWeight: '700',
    color: Colors.gray500,
    textTransform: 'uppercase',
  },
  statDivider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.gray200 },
  cards: { flexDirection: 'row', gap: 12 },
  cardStat: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardShape: { width: 18, height: 24, borderRadius: 3 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 13,
  },
  infoSeparator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.gray200 },
  infoIcon: { width: 20, alignItems: 'center' },
  infoLabel: { flex: 1, fontSize: 14, color: Colors.gray600 },
  infoValue: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: Colors.gray900 },
  infoPill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 10 },
  infoPillText: { fontSize: 13, fontWeight: '700' },
});
