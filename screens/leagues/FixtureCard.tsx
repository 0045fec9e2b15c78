/*
 * Draws one match as a pressable card: date, stage and state badge on top, the two teams with the
 * score or "vs" between them below. Two inputs steer it: the block decides the form of the date,
 * the middle text and its colour, while the match's own status decides the badge. The card is
 * memoised and hands the match id to onPress, so a list can share one handler among its cards and
 * unchanged cards skip rendering.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { TeamLogo } from '../../controls/TeamLogo';
import { matchState } from '../../format/competition';
import { Colors } from '../../theme/colors';
import { dateLine, type TeamRef } from './leagueEntries';

/**
 * Chosen by the list the match stands in, not worked out from its status here.
 */
export type FixtureBlock = 'live' | 'upcoming' | 'recent';

/**
 * Just the fields the card reads. FixtureBlocks accepts any row type that extends this, so richer
 * matches pass through without conversion.
 */
export interface FixtureCardMatch {
  id: string;
  match_date: string | null;
  status: string | null;
  venue: string | null;
  /**
   * A null score is drawn as 0 in the live and recent blocks.
   */
  home_score: number | null;
  away_score: number | null;
  /**
   * Null draws the side with the name "TBD" and no logo address.
   */
  home_team: TeamRef | null;
  away_team: TeamRef | null;
}

function Side({ team }: { team: TeamRef | null }) {
  // The || also replaces an empty name, which ?? would let through.
  const name = team?.name || 'TBD';
  return (
    <View style={styles.side}>
      <TeamLogo uri={team?.logo_url} name={name} size={40} decorative />
      <Text style={styles.sideName} numberOfLines={2}>
        {name}
      </Text>
    </View>
  );
}

/** One match of a competition page's fixture blocks; a tap opens the match. */
export const FixtureCard = memo(function FixtureCard({
  match,
  block,
  subtitle,
  penalties,
  onPress,
}: {
  match: FixtureCardMatch;
  block: FixtureBlock;
  /** The line under the date ("Round 3", a group or a round). */
  subtitle?: string | null;
  /** "Pens 4-3" under a result decided on penalties. */
  penalties?: string | null;
  /**
   * Pass a function that keeps its identity between renders; a new one each time defeats the memo.
   */
  onPress: (id: string) => void;
}) {
  const state = matchState(match.status);
  // The flag is true just for recent results, whose line gives the day without a time of day.
  const date = dateLine(match.match_date, block === 'recent');
  // Home 2 and away null gives "2 - 0".
  const score = `${match.home_score ?? 0} - ${match.away_score ?? 0}`;
  // An upcoming match shows "vs", so its missing scores do not read as "0 - 0".
  const middle = block === 'upcoming' ? 'vs' : score;
  return (
    <Pressable
      // Named by what the card shows, in reading order: date, stage, state, teams and score.
      accessibilityRole="button"
      onPress={() => onPress(match.id)}
      style={({ pressed }) => pressed && styles.pressed}
      testID={`fixture-${match.id}`}
    >
      <Card style={styles.card} padding={14}>
        <View style={styles.top}>
          <View style={styles.when}>
            <Text style={styles.date}>{date}</Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </View>
          <View style={[styles.state, { backgroundColor: state.background }]}>
            <Text style={[styles.stateText, { color: state.color }]}>{state.label}</Text>
          </View>
        </View>
        <View style={styles.teams}>
          <Side team={match.home_team} />
          <View style={styles.middle}>
            <Text
              testID="fixture-score"
              style={[
                styles.score,
                block === 'live' && styles.liveScore,
                block === 'upcoming' && styles.versus,
              ]}
            >
              {middle}
            </Text>
            {penalties ? <Text style={styles.penalties}>{penalties}</Text> : null}
            {match.venue ? (
              <Text style={styles.venue} numberOfLines={2}>
                {match.venue}
              </Text>
            ) : null}
          </View>
          <Side team={match.away_team} />
        </View>
      </Card>
    </Pressable>
  );
});

/**
 * The middle column has a fixed width of 96 and both sides share the rest equally, which keeps the
 * score centred however long the names are. The live and versus styles follow the score style in
 * the array, so their values win.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  card: { marginBottom: 10 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  when: { flex: 1, gap: 2 },
  date: { fontSize: 12, fontWeight: '600', color: Colors.gray600 },
  subtitle: { fontSize: 12, color: Colors.gray500 },
  state: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  stateText: { fontSize: 11, fontWeight: '800' },
  teams: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  side: { flex: 1, alignItems: 'center', gap: 6 },
  sideName: { fontSize: 13, fontWeight: '600', color: Colors.gray800, textAlign: 'center' },
  middle: { width: 96, alignItems: 'center', gap: 2 },
  score: { fontSize: 22, fontWeight: '800', color: Colors.marwenBlue },
  liveScore: { color: Colors.marwenRed },
  versus: { fontSize: 16, fontWeight: '700', color: Colors.marwenBlue },
  penalties: { fontSize: 11, fontWeight: '700', color: Colors.gray600 },
  venue: { fontSize: 11, color: Colors.gray500, textAlign: 'center' },
});
