import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../controls/iconSubsets';
import { TeamLogo } from '../../controls/TeamLogo';
import { ordinal } from '../../format/ordinal';
import { Colors } from '../../theme/colors';
import type { ListedTeam, PositionZone } from './teamTypes';

// The place badge's own greens and reds, darker than the palette's so white text reads.
export const ZONE_BADGE: Record<PositionZone, { background: string; text: string }> = {
  promotion: { background: '#16a34a', text: Colors.marwenWhite },
  relegation: { background: '#dc2626', text: Colors.marwenWhite },
  normal: { background: Colors.gray100, text: Colors.gray600 },
};

/** One team of the teams tab; a tap opens its page. */
export const TeamCard = memo(function TeamCard({
  team,
  onPress,
}: {
  team: ListedTeam;
  onPress: (id: string) => void;
}) {
  const place = team.type === 'league' ? team.league_position : undefined;
  const zone = (team.type === 'league' && team.position_zone) || 'normal';
  const placeText = place !== undefined ? ordinal(place) : null;
  return (
    <Pressable
      // Named by what it shows: place, name and city.
      accessibilityRole="button"
      testID={`team-card-${team.id}`}
      onPress={() => onPress(team.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {placeText && (
        <View
          testID={`place-${zone}`}
          style={[styles.place, { backgroundColor: ZONE_BADGE[zone].background }]}
        >
          <Text style={[styles.placeText, { color: ZONE_BADGE[zone].text }]}>{placeText}</Text>
        </View>
      )}
      <TeamLogo uri={team.logo_url} name={team.name} size={48} decorative />
      <Text style={styles.name} numberOfLines={1}>
        {team.name}
      </Text>
      {team.home_city ? (
        <View style={styles.city}>
          <Ionicons name="location-outline" size={12} color={Colors.gray500} aria-hidden />
          <Text style={styles.cityText} numberOfLines={1}>
            {team.home_city}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingTop: 18,
    paddingBottom: 14,
    borderRadius: 12,
    backgroundColor: Colors.card,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  place: {
    position: 'absolute',
    top: 6,
    right: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 10,
  },
  placeText: { fontSize: 11, fontWeight: '700' },
  name: { maxWidth: '100%', fontSize: 14, fontWeight: '700', color: Colors.gray800 },
  city: { flexDirection: 'row', alignItems: 'center', gap: 3, maxWidth: '100%' },
  cityText: { flexShrink: 1, fontSize: 12, color: Colors.gray500 },
});
