/*
 * Provides the cards of a match screen that set the two teams against each other: their meetings,
 * the win chances and the past tally. Each card takes its data as props and holds no state; the
 * leg list, captions and score texts come from the section rules, so the code here mainly decides
 * layout, colour and what can be tapped. The cards share one style sheet and SectionLabel for
 * their headings. In the probability and tally cards blue stands for the home side, red for the
 * away side and grey for draws.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { TeamLogo } from '../../controls/TeamLogo';
import { Colors } from '../../theme/colors';
import { matchPath } from './links';
import { isPlayableMatch } from './matchRules';
import type { HeadToHeadTally, MatchDetail, Prediction, RelatedMatch } from './matchTypes';
import { buildLegs, firstWord, legCaption, legScoreText } from './sectionRules';

/**
 * Accepts a single string, so a heading with a variable part has to be joined into one template
 * literal first, as WinProbabilityCard does.
 */
export function SectionLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** Every meeting of the two teams, this match drawn faded. */
export function BothLegsCard({
  related,
  match,
  typeParam,
}: {
  related: RelatedMatch[];
  match: MatchDetail;
  /**
   * Passed unchanged into the path of the leg that is opened, so the next match page gets the same
   * value.
   */
  typeParam: string | undefined;
}) {
  const router = useRouter();
  const legs = buildLegs(related, match);
  // A lone match is not a pair of legs, so the card disappears both when no related match was
  // given and when fewer than two legs result.
  if (related.length === 0 || legs.length < 2) return null;
  return (
    <Card style={styles.card}>
      <SectionLabel>BOTH LEGS</SectionLabel>
      {legs.map((leg, i) => {
        // These fallback names serve both the visible text and the crest's name; an empty string
        // also becomes TBD.
        const home = leg.home_team.name || 'TBD';
        const away = leg.away_team.name || 'TBD';
        const score = legScoreText(leg);
        const caption = legCaption(i, legs.length);
        // The current leg is never tappable, since it would open the page already on show; another
        // leg opens only if its status counts as playable. A leg that doesn't open is disabled and
        // also loses its button role, so it isn't announced as a control.
        const opens = !leg.current && isPlayableMatch(leg.status);
        return (
          <Pressable
            key={leg.id}
            accessibilityRole={opens ? 'button' : undefined}
            testID={`leg-${i + 1}`}
            disabled={!opens}
            onPress={() => router.push(matchPath(leg.id, typeParam))}
            style={[styles.leg, leg.current && styles.current]}
          >
            <Text style={styles.caption}>{caption}</Text>
            <View style={styles.legRow}>
              <View style={[styles.legTeam, styles.legHome]}>
                {!!leg.home_team.logo_url && (
                  <TeamLogo uri={leg.home_team.logo_url} name={home} size={20} decorative />
                )}
                <Text style={styles.legName} numberOfLines={1}>
                  {home}
                </Text>
              </View>
              <Text style={styles.legScore}>{score}</Text>
              <View style={styles.legTeam}>
                <Text style={styles.legName} numberOfLines={1}>
                  {away}
                </Text>
                {!!leg.away_team.logo_url && (
                  <TeamLogo uri={leg.away_team.logo_url} name={away} size={20} decorative />
                )}
              </View>
            </View>
          </Pressable>
        );
      })}
    </Card>
  );
}

/**
 * The percentages double as flex weights in the bar: 50, 25 and 25 fill a half and two quarters,
 * and a share of 0 takes no width. Weights are relative, so rounded shares that add up to 99 or
 * 101 still fill the bar. Only a confidence of 'low' changes the heading.
 */
export function WinProbabilityCard({ prediction }: { prediction: Prediction }) {
  const { homeWinPct, drawPct, awayWinPct, confidence } = prediction;
  return (
    <Card style={styles.card}>
      <SectionLabel>
        {`WIN PROBABILITY${confidence === 'low' ? ' · LOW CONFIDENCE' : ''}`}
      </SectionLabel>
      <View style={styles.pctRow}>
        <Text style={[styles.pct, { color: Colors.marwenBlue }]}>{homeWinPct}%</Text>
        <Text style={styles.drawPct}>{`Draw ${drawPct}%`.toUpperCase()}</Text>
        <Text style={[styles.pct, { color: Colors.marwenRed }]}>{awayWinPct}%</Text>
      </View>
      {/* A picture of the three shares; with no text of its own it carries their words. */}
      <View
        style={styles.bar}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Home ${homeWinPct}%, draw ${drawPct}%, away ${awayWinPct}%`}
      >
        <View style={{ flex: homeWinPct, backgroundColor: Colors.marwenBlue }} />
        <View style={{ flex: drawPct, backgroundColor: Colors.gray300 }} />
        <View style={{ flex: awayWinPct, backgroundColor: Colors.marwenRed }} />
      </View>
    </Card>
  );
}

export function HeadToHeadCard({
  tally,
  homeName,
  awayName,
}: {
  tally: HeadToHeadTally;
  homeName: string | null | undefined;
  awayName: string | null | undefined;
}) {
  // The array order is the order on screen: home wins, draws, away wins. Captions use just the
  // first word of a team name, which keeps them short enough for three columns of equal width.
  const columns = [
    { count: tally.homeWins, color: Colors.marwenBlue, caption: `${firstWord(homeName)} Wins` },
    { count: tally.draws, color: Colors.gray400, caption: 'Draws' },
    { count: tally.awayWins, color: Colors.marwenRed, caption: `${firstWord(awayName)} Wins` },
  ];
  return (
    <Card style={styles.card}>
      <SectionLabel>HEAD TO HEAD</SectionLabel>
      <View style={styles.h2hRow}>
        {columns.map((c) => (
          <View key={c.caption} style={styles.h2hColumn}>
            <Text style={[styles.h2hCount, { color: c.color }]}>{c.count}</Text>
            <Text style={styles.h2hCaption}>{c.caption}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * In a leg row both team blocks take equal flex on either side of the score, which keeps the
 * scores of all legs in one column; the minimum width of 56 holds that column steady for short
 * texts. The home block is pushed to its right end so that both names sit next to the score, and
 * legName may shrink so that a long name is cut off instead of pushing the crest out.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, gap: 10 },
  label: { fontSize: 12, fontWeight: '700', color: Colors.gray500, letterSpacing: 0.5 },
  leg: { gap: 4, paddingVertical: 4 },
  current: { opacity: 0.5 },
  caption: { fontSize: 11, fontWeight: '600', color: Colors.gray400 },
  legRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  legTeam: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  legHome: { justifyContent: 'flex-end' },
  legName: { fontSize: 13, fontWeight: '600', color: Colors.gray800, flexShrink: 1 },
  legScore: {
    fontSize: 14,
    fontWeight: '700',
    color: Colors.gray900,
    minWidth: 56,
    textAlign: 'center',
  },
  pctRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  pct: { fontSize: 18, fontWeight: '800' },
  drawPct: { fontSize: 12, fontWeight: '600', color: Colors.gray500 },
  bar: { flexDirection: 'row', height: 6, borderRadius: 3, overflow: 'hidden' },
  h2hRow: { flexDirection: 'row' },
  h2hColumn: { flex: 1, alignItems: 'center', gap: 2 },
  h2hCount: { fontSize: 26, fontWeight: '800' },
  h2hCaption: { fontSize: 12, color: Colors.gray500 },
});
