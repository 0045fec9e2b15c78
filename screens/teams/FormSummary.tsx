/*
 * Draws a team's recent results as a card: a proportional bar, the three counts with the win rate,
 * and a row of badges joined by short lines. The numbers come from one formCounts call, while the
 * badges are drawn straight from `form` in its given order. Both parts take their colours from one
 * table keyed by result letter, which the team page also uses for its match rows.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { TeamLogo } from '../../controls/TeamLogo';
import type { FormResult } from '../../format/teamForm';
import { Colors } from '../../theme/colors';
import { formCounts, type FormEntry } from './formSummary';

export const RESULT_COLORS: Record<FormResult, string> = {
  W: Colors.success,
  D: Colors.yellow,
  L: Colors.red,
};

const RESULT_WORDS: Record<FormResult, string> = { W: 'Won', D: 'Drawn', L: 'Lost' };

/** One result of the form row, with the opponent's crest below it. */
export function FormBadge({
  entry,
  index,
  count,
}: {
  entry: FormEntry;
  index: number;
  count: number;
}) {
  // The connector to the next badge reuses this colour, so each line belongs to the result on its
  // left. The last badge has none: with a count of 5, index 4 fails the test below.
  const color = RESULT_COLORS[entry.result];
  return (
    <View style={styles.badgeSlot}>
      <View style={styles.badgeColumn} testID="form-badge">
        <View style={[styles.badge, { backgroundColor: color }]}>
          <Text style={styles.badgeText}>{entry.result}</Text>
        </View>
        <TeamLogo uri={entry.opponentLogo} name={entry.opponentName} size={20} />
      </View>
      {index < count - 1 && (
        <View style={[styles.connector, { backgroundColor: color, opacity: 0.25 }]} />
      )}
    </View>
  );
}

/** Won, drawn and lost over the recent matches, the win rate and the results in a row. */
export function FormSummary({ form }: { form: readonly FormEntry[] }) {
  const counts = formCounts(form);
  // Results that did not occur get no segment. Three wins, no draws and two losses leave flex 3
  // and flex 2, so green fills 60% of the bar and red 40%.
  const segments = (['W', 'D', 'L'] as const)
    .map((r) => ({ r, n: r === 'W' ? counts.won : r === 'D' ? counts.drawn : counts.lost }))
    .filter((s) => s.n > 0);
  // Unlike the bar, the counts row keeps zeros, so its columns stay in place. The badges can be
  // keyed by index because FormBadge holds no state.
  return (
    <Card style={styles.card}>
      <View style={styles.bar}>
        {segments.map((s) => (
          <View key={s.r} style={{ flex: s.n, backgroundColor: RESULT_COLORS[s.r] }} />
        ))}
      </View>
      <View style={styles.counts}>
        {(['W', 'D', 'L'] as const).map((r) => (
          <View key={r} style={styles.count}>
            <Text style={styles.countValue}>
              {r === 'W' ? counts.won : r === 'D' ? counts.drawn : counts.lost}
            </Text>
            <View style={styles.countLabel}>
              <View style={[styles.dot, { backgroundColor: RESULT_COLORS[r] }]} />
              <Text style={styles.countText}>{RESULT_WORDS[r]}</Text>
            </View>
          </View>
        ))}
        <View style={styles.divider} />
        <View style={styles.count}>
          <Text style={[styles.countValue, styles.rate]}>{counts.winRate}%</Text>
          <Text style={styles.countText}>Win Rate</Text>
        </View>
      </View>
      <View style={styles.badges}>
        {form.map((entry, i) => (
          <Fragment key={i}>
            <FormBadge entry={entry} index={i} count={form.length} />
          </Fragment>
        ))}
      </View>
      <Text style={styles.hint}>Last {counts.played} matches</Text>
    </Card>
  );
}

/**
 * The connector's top margin centres it on the circle: (26 - 3) / 2 = 11.5. Change it together
 * with the badge or connector height. The slot aligns to the top so that the crest below the
 * circle does not move the line. The bar's hidden overflow clips the square segments to its round
 * ends.
 */
const styles = StyleSheet.create({
  card: { gap: 14 },
  bar: {
    flexDirection: 'row',
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: Colors.gray100,
  },
  counts: { flexDirection: 'row', alignItems: 'center' },
  count: { flex: 1, alignItems: 'center', gap: 4 },
  countValue: { fontSize: 22, fontWeight: '800', color: Colors.gray900 },
  rate: { color: Colors.marwenBlue },
  countLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  countText: { fontSize: 12, color: Colors.gray500 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.gray200 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  badgeSlot: { flexDirection: 'row', alignItems: 'flex-start' },
  badgeColumn: { alignItems: 'center', gap: 4 },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '800', color: Colors.marwenWhite },
  connector: { width: 6, height: 3, marginTop: 11.5 },
  hint: { fontSize: 12, color: Colors.gray500, textAlign: 'center' },
});
