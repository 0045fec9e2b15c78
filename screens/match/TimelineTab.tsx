import { StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../../controls/EmptyState';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadFailed } from '../../controls/LoadFailed';
import { Colors } from '../../theme/colors';
import type { EventRow } from './matchTypes';
import { eventPlayerLine, eventTypeLabel, getEventIcon } from './sectionRules';

const PLACEHOLDER_ROWS = 4;

function Placeholder() {
  return (
    <View testID="event-placeholder" style={[styles.row, styles.placeholder]}>
      <View style={styles.phMinute} />
      <View style={styles.phCircle} />
      <View style={styles.phBar} />
    </View>
  );
}

function EventLine({ event, homeTeamId }: { event: EventRow; homeTeamId: string | null }) {
  const { icon, color } = getEventIcon(event.event_type);
  const label = eventTypeLabel(event.event_type);
  const player = eventPlayerLine(event.player);
  const home = event.team_id !== null && event.team_id === homeTeamId;
  return (
    // One stop for a screen reader, read from the texts it shows.
    <View
      accessible
      style={[styles.row, { borderLeftColor: home ? Colors.marwenBlue : Colors.marwenRed }]}
    >
      <Text style={styles.minute}>{event.minute}&apos;</Text>
      <View style={[styles.iconDisc, { backgroundColor: `${color}20` }]}>
        <Ionicons aria-hidden name={icon} size={16} color={color} />
      </View>
      <View style={styles.text}>
        <Text style={styles.type}>{label}</Text>
        <Text style={styles.player} numberOfLines={1}>
          {player}
        </Text>
        {!!event.team?.name && (
          <Text style={styles.team} numberOfLines={1}>
            {event.team.name}
          </Text>
        )}
      </View>
    </View>
  );
}

export function TimelineTab({
  events,
  loaded,
  failed,
  retrying,
  onRetry,
  homeTeamId,
}: {
  events: EventRow[];
  /** False until the match's events have been read once. */
  loaded: boolean;
  failed: boolean;
  retrying: boolean;
  onRetry: () => void;
  homeTeamId: string | null;
}) {
  if (failed && events.length === 0)
    return <LoadFailed what="the timeline" onRetry={onRetry} retrying={retrying} />;
  if (!loaded)
    return (
      <View style={styles.list}>
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
          <Placeholder key={i} />
        ))}
      </View>
    );
  if (events.length === 0) return <EmptyState icon="time-outline" title="No events recorded" />;
  return (
    <View style={styles.list} testID="timeline">
      {events.map((event) => (
        <EventLine key={event.id} event={event} homeTeamId={homeTeamId} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: Colors.card,
    borderRadius: 10,
    borderLeftWidth: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  placeholder: { borderLeftColor: Colors.gray200, opacity: 0.5 },
  phMinute: { width: 28, height: 14, borderRadius: 4, backgroundColor: Colors.gray200 },
  phCircle: { width: 32, height: 32, borderRadius: 16, backgroundColor: Colors.gray200 },
  phBar: { flex: 1, height: 14, borderRadius: 4, backgroundColor: Colors.gray200 },
  minute: { width: 32, fontSize: 14, fontWeight: '700', color: Colors.gray700 },
  iconDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  type: { fontSize: 14, fontWeight: '600', color: Colors.gray900 },
  player: { fontSize: 13, color: Colors.gray600, marginTop: 1 },
  team: { fontSize: 11, color: Colors.gray400, marginTop: 1 },
});
