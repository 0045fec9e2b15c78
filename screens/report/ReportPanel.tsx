import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Json } from '../../backend/database.types';
import { supabase } from '../../backend/supabase';
import { Button } from '../../controls/Button';
import { Card } from '../../controls/Card';
import { chipSelection } from '../../controls/chipSelection';
import { showAlert } from '../../controls/showAlert';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { useSignedInUser } from '../../session/AuthProvider';
import { Colors } from '../../theme/colors';
import { awayTeamOf, homeTeamOf } from '../match/matchRules';
import type { CompetitionType, MatchDetail } from '../match/matchTypes';
import { useTicking } from '../match/useTicking';
import {
  loadReportAccess,
  NO_ACCESS,
  type ReportAccess,
  type SquadPlayer,
} from './loadReportAccess';
import {
  latestMatch,
  newIdempotencyKey,
  panelChoices,
  parseMinute,
  proposedMinute,
  reportBody,
  type CardKind,
  type GoalKind,
  type ReportDraft,
  type ReportForm,
  type ReportMatch,
  type ReportSide,
} from './reportRules';

const PHASE_TITLES = {
  kickoff: 'Kick-off',
  half_time: 'Half-time',
  second_half: 'Second half',
  full_time: 'Full time',
} as const;
const FORM_TITLES: Record<ReportForm, string> = {
  goal: 'Goal',
  card: 'Card',
  substitution: 'Substitution',
  shootout: 'Shoot-out',
};
const GOAL_KINDS: [GoalKind, string][] = [
  ['goal', 'Goal'],
  ['penalty', 'Penalty'],
  ['own_goal', 'Own goal'],
];
const CARD_KINDS: [CardKind, string][] = [
  ['yellow_card', 'Yellow card'],
  ['red_card', 'Red card'],
];

function Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chipSelection(selected)}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

function ChipRow<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: [T, string][];
  value: T | null;
  onChange: (v: T) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {options.map(([v, text]) => (
          <Chip key={v} label={text} selected={value === v} onPress={() => onChange(v)} />
        ))}
      </ScrollView>
    </View>
  );
}

const UNKNOWN = '';

function playerOptions(squad: SquadPlayer[]): [string, string][] {
  return [
    [UNKNOWN, 'Unknown'],
    ...squad.map((p): [string, string] => [
      p.id,
      p.number != null ? `${p.number} ${p.name}` : p.name,
    ]),
  ];
}

export interface ReportPanelProps {
  match: MatchDetail;
  type: CompetitionType;
  /** Reads the match again after a report (or a refusal that says it changed). */
  onReported: () => void;
  shown?: boolean;
}

/** The Report panel: shown only to a fan who may report this match. */
export function ReportPanel({ match, type, onReported, shown = true }: ReportPanelProps) {
  const user = useSignedInUser();
  const matchKey = `${type}:${match.id}`;
  const teams = { home: homeTeamOf(match, type), away: awayTeamOf(match, type) };
  const access = useScreenLoad<ReportAccess>(
    (key, ctx) => loadReportAccess(key, match.id, type, teams, ctx),
    {
      initial: NO_ACCESS,
      errorPrefix: 'Error checking the reporter grant:',
      key: user ? `${user.id}:${matchKey}` : null,
    },
  );
  const granted = user && access.data.key === `${user.id}:${matchKey}` && access.data.allowed;
  if (!granted) return null;
  return (
    <ReportControls
      match={match}
      type={type}
      squads={access.data.squads}
      onReported={onReported}
      shown={shown}
    />
  );
}

function ReportControls({
  match: shownMatch,
  type,
  squads,
  onReported,
  shown,
}: {
  match: MatchDetail;
  type: CompetitionType;
  squads: ReportAccess['squads'];
  onReported: () => void;
  shown: boolean;
}) {
  const [answer, setAnswer] = useState<{
    basedOn: string | null | undefined;
    row: Partial<ReportMatch>;
  } | null>(null);
  const match = latestMatch(shownMatch as MatchDetail & ReportMatch, answer);
  const choices = panelChoices(match, type);
  const [form, setForm] = useState<ReportForm | null>(null);
  const [side, setSide] = useState<ReportSide>('home');
  const [goalKind, setGoalKind] = useState<GoalKind>('goal');
  const [cardKind, setCardKind] = useState<CardKind>('yellow_card');
  const [player, setPlayer] = useState<string>(UNKNOWN);
  const [playerOff, setPlayerOff] = useState<string>(UNKNOWN);
  const [penalties, setPenalties] = useState({ home: '', away: '' });
  const [minuteText, setMinuteText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One key per intended report: a retry of the same report sends the same key.
  const pending = useRef<{ signature: string; key: string } | null>(null);

  // A string source: the match object is new on every render once an answer applies.
  const clock = useTicking(
    [
      match.status,
      match.started_at,
      match.halftime_at,
      match.second_half_at,
      match.minute_offset,
    ].join('|'),
    () => proposedMinute(match),
    1000,
    shown && match.status === 'live' && minuteText === null,
  );
  const minuteShown = minuteText ?? String(clock);
  const names = {
    home: shownMatch.home_team?.name || 'Home',
    away: shownMatch.away_team?.name || 'Away',
  };

  const reset = () => {
    setForm(null);
    setPlayer(UNKNOWN);
    setPlayerOff(UNKNOWN);
    setPenalties({ home: '', away: '' });
    setMinuteText(null);
  };

  const send = async (draft: ReportDraft) => {
    if (busy) return;
    const signature = JSON.stringify({ ...draft, match: match.id });
    if (pending.current?.signature !== signature)
      pending.current = { signature, key: newIdempotencyKey() };
    const body = reportBody(match, type, draft, pending.current.key);
    setBusy(true);
    const { data, error } = await supabase.rpc('report_match_event', { report: body as Json });
    setBusy(false);
    if (error) {
      showAlert('Not recorded', error.message);
      if (/changed/.test(error.message)) onReported();
      return;
    }
    pending.current = null;
    setAnswer({
      basedOn: (shownMatch as MatchDetail & ReportMatch).updated_at,
      row: data as Partial<ReportMatch>,
    });
    reset();
    onReported();
  };

  const withMinute = (draft: ReportDraft) => {
    const minute = parseMinute(minuteShown);
    if (typeof minute === 'string') {
      showAlert('Not recorded', minute);
      return;
    }
    void send({ ...draft, minute });
  };

  const submitForm = () => {
    if (form === 'goal') withMinute({ kind: goalKind, side, playerId: player || null });
    else if (form === 'card') withMinute({ kind: cardKind, side, playerId: player || null });
    else if (form === 'substitution')
      withMinute({
        kind: 'substitution',
        side,
        playerId: player || null,
        playerOffId: playerOff || null,
      });
    else if (form === 'shootout') {
      const home = Number(penalties.home);
      const away = Number(penalties.away);
      if (!/^\d{1,2}$/.test(penalties.home) || !/^\d{1,2}$/.test(penalties.away)) {
        showAlert('Not recorded', 'Enter both sides\u2019 penalties as whole numbers');
        return;
      }
      void send({ kind: 'shootout', homePenalties: home, awayPenalties: away });
    }
  };

  const sideOptions: [ReportSide, string][] = [
    ['home', names.home],
    ['away', names.away],
  ];
  const squad = squads[side];
  const chooseSide = (s: ReportSide) => {
    setSide(s);
    setPlayer(UNKNOWN);
    setPlayerOff(UNKNOWN);
  };

  return (
    <View testID="report-panel" style={styles.card}>
      <Card>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Report
          </Text>
          <Text style={styles.hint}>You report this match</Text>
        </View>

        {choices.forms.some((f) => f !== 'shootout') && (
          <View style={styles.minuteRow}>
            <Text style={styles.fieldLabel} nativeID="report-minute-label">
              Minute
            </Text>
            <TextInput
              accessibilityLabel="Minute"
              aria-labelledby="report-minute-label"
              value={minuteShown}
              onChangeText={(t) => setMinuteText(t.replace(/[^0-9]/g, ''))}
              keyboardType="number-pad"
              maxLength={3}
              style={styles.minuteInput}
            />
          </View>
        )}

        <View style={styles.buttons}>
          {choices.phases.map((p) => (
            <Button
              key={p}
              title={PHASE_TITLES[p]}
              size="sm"
              loading={busy && form === null}
              onPress={() => void send({ kind: p })}
            />
          ))}
          {choices.forms.map((f) => (
            <Button
              key={f}
              title={FORM_TITLES[f]}
              size="sm"
              variant={form === f ? 'primary' : 'outline'}
              onPress={() => setForm(form === f ? null : f)}
            />
          ))}
          {choices.undo && (
            <Button
              title="Undo last"
              size="sm"
              variant="ghost"
              disabled={busy}
              onPress={() => void send({ kind: 'undo' })}
            />
          )}
        </View>

        {form !== null && form !== 'shootout' && (
          <View style={styles.form}>
            <ChipRow label="Team" options={sideOptions} value={side} onChange={chooseSide} />
            {form === 'goal' && (
              <>
                <ChipRow
                  label="Kind"
                  options={GOAL_KINDS}
                  value={goalKind}
                  onChange={setGoalKind}
                />
                <ChipRow
                  label={goalKind === 'own_goal' ? 'Player (of this team)' : 'Scorer'}
                  options={playerOptions(squad)}
                  value={player}
                  onChange={setPlayer}
                />
              </>
            )}
            {form === 'card' && (
              <>
                <ChipRow
                  label="Colour"
                  options={CARD_KINDS}
                  value={cardKind}
                  onChange={setCardKind}
                />
                <ChipRow
                  label="Player"
                  options={playerOptions(squad)}
                  value={player}
                  onChange={setPlayer}
                />
              </>
            )}
            {form === 'substitution' && (
              <>
                <ChipRow
                  label="On"
                  options={playerOptions(squad)}
                  value={player}
                  onChange={setPlayer}
                />
                <ChipRow
                  label="Off"
                  options={playerOptions(squad)}
                  value={playerOff}
                  onChange={setPlayerOff}
                />
              </>
            )}
          </View>
        )}
        {form === 'shootout' && (
          <View style={[styles.form, styles.penalties]}>
            {(['home', 'away'] as const).map((s) => (
              <View key={s} style={styles.penaltyField}>
                <Text style={styles.fieldLabel}>{names[s]}</Text>
                <TextInput
                  accessibilityLabel={`${names[s]} penalties`}
                  value={penalties[s]}
                  onChangeText={(t) =>
                    setPenalties((p) => ({ ...p, [s]: t.replace(/[^0-9]/g, '') }))
                  }
                  keyboardType="number-pad"
                  maxLength={2}
                  style={styles.minuteInput}
                />
              </View>
            ))}
          </View>
        )}
        {form !== null && (
          <View style={styles.buttons}>
            <Button
              title={`Record ${FORM_TITLES[form].toLowerCase()}`}
              loading={busy}
              onPress={submitForm}
            />
            <Button title="Cancel" variant="ghost" disabled={busy} onPress={reset} />
          </View>
        )}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: Colors.gray900 },
  hint: { fontSize: 12, color: Colors.gray500 },
  minuteRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  minuteInput: {
    width: 72,
    borderWidth: 1,
    borderColor: Colors.gray300,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 16,
    color: Colors.gray900,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  form: { marginTop: 10, gap: 8 },
  field: { gap: 4 },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: Colors.gray600 },
  chips: { gap: 6, paddingVertical: 2 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: Colors.gray100,
  },
  chipSelected: { backgroundColor: Colors.marwenBlue },
  chipText: { fontSize: 13, fontWeight: '600', color: Colors.gray700 },
  chipTextSelected: { color: Colors.marwenWhite },
  penalties: { flexDirection: 'row', gap: 16 },
  penaltyField: { gap: 4 },
});
