import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CompetitionType } from '../backend/records';
import { supabase } from '../backend/supabase';
import { useScreenLoad, type LoadContext } from '../loads/useScreenLoad';
import { useAuth } from '../session/AuthProvider';
import { Colors } from '../theme/colors';
import { Button } from './Button';
import { Card } from './Card';
import { chipSelection } from './chipSelection';
import {
  canSubmit,
  EMPTY_ENTRY,
  handleScoreChange,
  hasKickedOff,
  pickLine,
  SCORE_MAX_DIGITS,
  SCORING_LINE,
  type PredictedWinner,
  type PredictionEntry,
} from './predictionEntry';

export interface MatchPredictionFormProps {
  matchId: string;
  matchType: CompetitionType;
  matchDate: string | null | undefined;
  homeTeamName: string;
  awayTeamName: string;
}

interface Lookup {
  key: string | null;
  stored: PredictionEntry | null;
}

const NO_LOOKUP: Lookup = { key: null, stored: null };

async function findStoredPrediction(
  key: string,
  userId: string,
  matchId: string,
  matchType: CompetitionType,
  ctx: LoadContext,
): Promise<Lookup> {
  // A failed lookup counts as no prediction: the form opens and the backend has the last word.
  let found;
  try {
    const { data, error } = await supabase
      .from('match_predictions')
      .select('*')
      .eq('user_id', userId)
      .eq('match_id', matchId)
      .eq('match_type', matchType)
      .maybeSingle();
    if (error) ctx.fail('Error fetching prediction:', error);
    found = data;
  } catch (failure) {
    ctx.fail('Error fetching prediction:', failure);
  }
  const data = found;
  if (!data) return { key, stored: null };
  return {
    key,
    stored: {
      winner: data.predicted_winner as PredictedWinner,
      homeText: String(data.predicted_home_score),
      awayText: String(data.predicted_away_score),
    },
  };
}

const WINNER_COLORS: Record<PredictedWinner, string> = {
  home: Colors.marwenBlue,
  draw: Colors.gray500,
  away: Colors.marwenRed,
};

/**
 * One fan's prediction of one match, made once: a sign-in prompt, a closed notice, the locked
 * pick, or the entry form. Shows nothing until it knows whether a prediction is stored.
 */
export function MatchPredictionForm({
  matchId,
  matchType,
  matchDate,
  homeTeamName,
  awayTeamName,
}: MatchPredictionFormProps) {
  const router = useRouter();
  const { user, loading: restoring } = useAuth();
  // Until the stored session is restored nobody is known to be signed out.
  const key = restoring || !user ? null : `${user.id}|${matchType}|${matchId}`;
  const lookup = useScreenLoad<Lookup>(
    (k, ctx) => findStoredPrediction(k, user!.id, matchId, matchType, ctx),
    { initial: NO_LOOKUP, errorPrefix: 'Error fetching prediction:', key },
  );

  // Closed when kick-off has passed as the form starts (again for another fan or match); it
  // then stays closed.
  const start = `${user?.id}|${matchType}|${matchId}|${matchDate}`;
  const [closing, setClosing] = useState(() => ({
    start,
    closed: hasKickedOff(matchDate),
  }));
  if (closing.start !== start)
    setClosing({ start, closed: closing.closed || hasKickedOff(matchDate) });
  const closed = closing.closed;

  // What the fan typed, submitted and was told belongs to one fan and match.
  const [typed, setTyped] = useState<{ key: string | null; entry: PredictionEntry }>({
    key,
    entry: EMPTY_ENTRY,
  });
  const [submitted, setSubmitted] = useState<string | null>(null);
  const [failure, setFailure] = useState<{ key: string | null; message: string } | null>(null);
  const [submitting, setSubmitting] = useState(false);

  if (restoring) return null;
  const ready = !user || (!lookup.pending && lookup.data.key === key);
  if (!ready) return null;

  const entry = typed.key === key ? typed.entry : EMPTY_ENTRY;
  const setEntry = (next: PredictionEntry) => setTyped({ key, entry: next });
  const stored = lookup.data.key === key ? lookup.data.stored : null;
  const locked = stored !== null || (submitted !== null && submitted === key);
  const shownPick = stored ?? entry;
  const error = failure && failure.key === key ? failure.message : null;

  const submit = async () => {
    if (!user || !canSubmit(entry, submitting)) return;
    setSubmitting(true);
    setFailure(null);
    const { error: refused } = await supabase.from('match_predictions').insert({
      user_id: user.id,
      match_id: matchId,
      match_type: matchType,
      predicted_winner: entry.winner!,
      predicted_home_score: parseInt(entry.homeText, 10),
      predicted_away_score: parseInt(entry.awayText, 10),
    });
    if (refused) setFailure({ key, message: refused.message || 'Failed to submit' });
    else setSubmitted(key);
    setSubmitting(false);
  };

  let body;
  if (!user) {
    body = (
      <>
        <Text style={styles.prompt}>Sign in to make your prediction</Text>
        <Button title="Sign In" onPress={() => router.push('/(auth)/login')} fullWidth />
      </>
    );
  } else if (closed) {
    body = (
      <>
        <Text style={styles.closed}>Predictions closed</Text>
        {locked && (
          <Text style={styles.pick}>{pickLine(shownPick, homeTeamName, awayTeamName)}</Text>
        )}
      </>
    );
  } else if (locked) {
    body = (
      <>
        <View style={styles.lockedBadge}>
          <Text style={styles.lockedText}>✓ Prediction Locked</Text>
        </View>
        <Text style={styles.pick}>{pickLine(shownPick, homeTeamName, awayTeamName)}</Text>
        <Text style={styles.scoring}>{SCORING_LINE}</Text>
      </>
    );
  } else {
    const choices: { winner: PredictedWinner; label: string }[] = [
      { winner: 'home', label: homeTeamName },
      { winner: 'draw', label: 'Draw' },
      { winner: 'away', label: awayTeamName },
    ];
    const enabled = canSubmit(entry, submitting);
    body = (
      <>
        <View style={styles.choices}>
          {choices.map(({ winner, label }) => {
            const picked = entry.winner === winner;
            return (
              <Pressable
                key={winner}
                accessibilityRole="button"
                accessibilityLabel={winner === 'draw' ? 'Draw' : `${label} to win`}
                {...chipSelection(picked)}
                onPress={() => setEntry({ ...entry, winner })}
                style={[styles.choice, picked && { backgroundColor: WINNER_COLORS[winner] }]}
              >
                <Text style={[styles.choiceText, picked && styles.pickedText]} numberOfLines={1}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.scoreRow}>
          <ScoreField
            team={homeTeamName}
            value={entry.homeText}
            onChange={(text) => setEntry(handleScoreChange(entry, 'home', text))}
          />
          <Text style={styles.dash}>-</Text>
          <ScoreField
            team={awayTeamName}
            value={entry.awayText}
            onChange={(text) => setEntry(handleScoreChange(entry, 'away', text))}
          />
        </View>
        <Button
          title={submitting ? 'Submitting...' : 'Submit Prediction'}
          onPress={submit}
          disabled={!enabled}
          fullWidth
        />
        <Text style={styles.scoring}>{SCORING_LINE}</Text>
        {error !== null && (
          <View style={styles.errorBox} accessibilityRole="alert">
            <Text style={styles.errorText}>{error}</Text>
          </View>
        )}
      </>
    );
  }

  return (
    <Card style={styles.card}>
      <Text style={styles.label}>PREDICT THIS MATCH</Text>
      {body}
    </Card>
  );
}

function ScoreField({
  team,
  value,
  onChange,
}: {
  team: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.scoreField}>
      <Text style={styles.scoreTeam} numberOfLines={1}>
        {team.toUpperCase()}
      </Text>
      <TextInput
        accessibilityLabel={`${team} score`}
        value={value}
        onChangeText={onChange}
        keyboardType="number-pad"
        maxLength={SCORE_MAX_DIGITS}
        placeholder="0"
        placeholderTextColor={Colors.gray400}
        style={styles.scoreInput}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, gap: 12 },
  label: { fontSize: 12, fontWeight: '700', color: Colors.gray500, letterSpacing: 0.5 },
  prompt: { fontSize: 14, color: Colors.gray600, textAlign: 'center' },
  closed: { fontSize: 15, fontWeight: '600', color: Colors.gray600, textAlign: 'center' },
  pick: { fontSize: 14, fontWeight: '600', color: Colors.gray800, textAlign: 'center' },
  scoring: { fontSize: 11, color: Colors.gray500, textAlign: 'center' },
  lockedBadge: {
    alignSelf: 'center',
    backgroundColor: Colors.success + '20',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  lockedText: { color: Colors.greenDark, fontWeight: '700', fontSize: 13 },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderRadius: 8,
    backgroundColor: Colors.gray100,
    alignItems: 'center',
  },
  choiceText: { fontSize: 13, fontWeight: '600', color: Colors.gray700 },
  pickedText: { color: Colors.marwenWhite },
  scoreRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 12 },
  scoreField: { flex: 1, alignItems: 'center', gap: 4 },
  scoreTeam: { fontSize: 11, fontWeight: '600', color: Colors.gray500 },
  scoreInput: {
    width: 64,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.gray300,
    textAlign: 'center',
    fontSize: 22,
    fontWeight: '700',
    color: Colors.gray900,
  },
  dash: { fontSize: 22, color: Colors.gray400, paddingBottom: 10 },
  errorBox: { backgroundColor: Colors.red + '15', borderRadius: 8, padding: 10 },
  errorText: { color: Colors.red, fontSize: 13, textAlign: 'center' },
});
