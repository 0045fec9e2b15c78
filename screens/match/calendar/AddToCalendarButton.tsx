import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Ionicons } from '../../../controls/iconSubsets';
import { showAlert } from '../../../controls/showAlert';
import { Colors } from '../../../theme/colors';
import type { CompetitionType, MatchDetail } from '../matchTypes';
import { calendarEventOf } from './calendarEvent';
import { saveToCalendar, type SaveOutcome } from './saveToCalendar';

const OUTCOME_ALERTS: Record<Exclude<SaveOutcome, 'downloaded'>, [string, string]> = {
  saved: ['Added to calendar', 'The match is in your calendar.'],
  denied: ['Calendar access needed', 'Allow calendar access in Settings to add matches.'],
  'no-calendar': ['No calendar found', 'There is no calendar on this device that can take it.'],
};

/** "Add to calendar" for a match with a kick-off; nothing without one. */
export function AddToCalendarButton({
  match,
  type,
}: {
  match: MatchDetail;
  type: CompetitionType;
}) {
  const [busy, setBusy] = useState(false);
  const event = calendarEventOf(match, type);
  if (!event) return null;

  const add = async () => {
    setBusy(true);
    try {
      const outcome = await saveToCalendar(event);
      if (outcome !== 'downloaded') showAlert(...OUTCOME_ALERTS[outcome]);
    } catch (error) {
      console.log('Error adding to calendar:', error);
      showAlert("Couldn't add to calendar", 'Please try again.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void add()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={Colors.marwenBlue} />
      ) : (
        <Ionicons aria-hidden name="calendar-outline" size={18} color={Colors.marwenBlue} />
      )}
      <Text style={styles.text}>Add to calendar</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.marwenBlue,
    backgroundColor: Colors.marwenWhite,
  },
  pressed: { opacity: 0.8 },
  text: { fontSize: 15, fontWeight: '700', color: Colors.marwenBlue },
});
