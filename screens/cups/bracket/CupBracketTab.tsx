import { useRouter } from 'expo-router';
import { memo, useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../../controls/Card';
import { EmptyOrFailed } from '../../../controls/EmptyOrFailed';
import { useTableChanges, type TableFeed } from '../../../feeds/useTableChanges';
import { useScreenLoad } from '../../../loads/useScreenLoad';
import { Colors } from '../../../theme/colors';
import { loadBracket } from '../../match/loadMatchTabs';
import type { BracketRound } from '../../match/matchTypes';
import { bracketColumns, type BracketTie } from './bracketColumns';

export const BRACKET_ERROR = 'Error fetching bracket:';
const COLUMN_MIN_WIDTH = 200;
const FEEDS: TableFeed[] = [{ channel: 'cup-bracket-matches', table: 'cup_matches' }];

const TieCard = memo(function TieCard({ tie }: { tie: BracketTie }) {
  const router = useRouter();
  const id = tie.matchId;
  return (
    <Pressable
      // Named by what it shows: both teams, the score or kick-off, the shoot-out.
      accessibilityRole={id ? 'button' : undefined}
      disabled={!id}
      onPress={() => id && router.push(`/match/${id}?type=cup`)}
      testID="bracket-tie"
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card padding={10} style={styles.tie}>
        <Text style={[styles.team, tie.winner === 'home' && styles.winner]} numberOfLines={1}>
          {tie.home}
        </Text>
        <Text style={styles.middle}>{tie.middle}</Text>
        {tie.pens && <Text style={styles.pens}>{tie.pens}</Text>}
        <Text style={[styles.team, tie.winner === 'away' && styles.winner]} numberOfLines={1}>
          {tie.away}
        </Text>
      </Card>
    </Pressable>
  );
});

/**
 * The cup's knockout bracket as rounds side by side (scrolling sideways when they do not fit),
 * read like the match page's bracket and again on every change of a cup match.
 */
export function CupBracketTab({ cupId }: { cupId: string }) {
  const { lastUpdate } = useTableChanges(FEEDS);
  const load = useScreenLoad<BracketRound[] | null>((id, ctx) => loadBracket(id, ctx), {
    initial: null,
    errorPrefix: BRACKET_ERROR,
    key: cupId,
    notice: lastUpdate,
  });
  const columns = useMemo(() => bracketColumns(load.data), [load.data]);
  if (load.loading)
    return <ActivityIndicator style={styles.spinner} size="large" color={Colors.marwenBlue} />;
  if (!columns.length)
    return (
      <EmptyOrFailed
        failed={load.failed}
        what="the bracket"
        onRetry={load.refresh}
        retrying={load.refreshing}
        icon="git-network-outline"
        title="No bracket yet"
        message="The knockout bracket will appear once its ties are drawn."
      />
    );
  return (
    <ScrollView horizontal testID="cup-bracket" contentContainerStyle={styles.columns}>
      {columns.map((column) => (
        <View key={column.name} style={styles.column}>
          <Text style={styles.round} accessibilityRole="header">
            {column.name}
          </Text>
          <View style={styles.ties}>
            {column.ties.map((tie) => (
              <TieCard key={tie.key} tie={tie} />
            ))}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 32 },
  pressed: { opacity: 0.8 },
  columns: { flexGrow: 1, gap: 12, paddingBottom: 8 },
  column: { flex: 1, minWidth: COLUMN_MIN_WIDTH, gap: 8 },
  round: { fontSize: 13, fontWeight: '700', color: Colors.marwenBlue },
  ties: { flex: 1, justifyContent: 'space-around', gap: 8 },
  tie: { gap: 2 },
  team: { fontSize: 13, color: Colors.gray800 },
  winner: { fontWeight: '800', color: Colors.gray900 },
  middle: { fontSize: 12, fontWeight: '700', color: Colors.gray600 },
  pens: { fontSize: 11, color: Colors.gray500 },
});
