import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { COMPACT_CARD_WIDTH, CompactMatchCard } from '../../controls/CompactMatchCard';
import { formatMatchDate } from '../../format/dates';
import { Colors } from '../../theme/colors';
import type { YourTeam } from './yourTeams';

function caption(team: YourTeam): string {
  if (team.state === 'live') return 'Live now';
  if (team.state === 'next') return `Next: ${formatMatchDate(team.match?.match_date)}`;
  if (team.state === 'last') return 'Last result';
  return '';
}

/** One followed club on home: its name, then its live, next or last match as a small card. */
export const YourTeamCard = memo(function YourTeamCard({ team }: { team: YourTeam }) {
  return (
    <View style={styles.column} testID="your-team">
      <View style={styles.top}>
        <Text style={styles.club} numberOfLines={1}>
          {team.name}
        </Text>
        <Text style={[styles.caption, team.state === 'live' && styles.live]}>{caption(team)}</Text>
      </View>
      {team.match ? (
        <CompactMatchCard match={team.match} />
      ) : (
        <Card style={styles.none} padding={10}>
          <Text style={styles.noneText}>No matches scheduled</Text>
        </Card>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { width: COMPACT_CARD_WIDTH, gap: 4 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 6 },
  club: { flexShrink: 1, fontSize: 13, fontWeight: '800', color: Colors.marwenBlue },
  caption: { fontSize: 11, fontWeight: '600', color: Colors.gray500 },
  live: { color: Colors.red },
  none: { width: COMPACT_CARD_WIDTH, minHeight: 72, justifyContent: 'center' },
  noneText: { fontSize: 13, color: Colors.gray500 },
});
