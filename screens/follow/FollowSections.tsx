import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { EmptyOrFailed } from '../../controls/EmptyOrFailed';
import { TeamLogo } from '../../controls/TeamLogo';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { browserNoticesOn, browserNoticesSupported, setBrowserNotices } from './browserNotices';
import type { AlertPreferences } from './follows';
import { useFollows } from './FollowsProvider';
import { followsKey, loadFollowedTeams, type FollowedTeam } from './loadFollowedTeams';

const ALERT_ROWS: { key: keyof AlertPreferences; label: string }[] = [
  { key: 'kickoff', label: 'Kick-off' },
  { key: 'goals', label: 'Goals' },
  { key: 'half_time', label: 'Half-time' },
  { key: 'full_time', label: 'Full time' },
];

function FollowedRow({ team, onUnfollow }: { team: FollowedTeam; onUnfollow: () => void }) {
  const router = useRouter();
  const path = team.kind === 'cup' ? `/teams/${team.id}?type=cup` : `/teams/${team.id}`;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="link"
        onPress={() => router.push(path)}
        style={({ pressed }) => [styles.rowTeam, pressed && styles.pressed]}
      >
        <TeamLogo uri={team.logo_url} name={team.name} size={32} decorative />
        <Text style={styles.rowTitle} numberOfLines={1}>
          {team.name}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Unfollow ${team.name}`}
        onPress={onUnfollow}
        hitSlop={8}
        style={({ pressed }) => [styles.unfollow, pressed && styles.pressed]}
      >
        <Text style={styles.unfollowText}>Unfollow</Text>
      </Pressable>
    </View>
  );
}

function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowTitle}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: Colors.marwenBlue, false: Colors.gray300 }}
      />
    </View>
  );
}

/** The more tab's "Teams you follow" and "Match alerts", for a signed-in fan. */
export function FollowSections() {
  const {
    follows,
    preferences,
    unfollow,
    setPreference,
    failed: followsFailed,
    refresh,
  } = useFollows();
  const key = followsKey(follows);
  const teams = useScreenLoad<FollowedTeam[]>((_key, ctx) => loadFollowedTeams(follows, ctx), {
    initial: [],
    errorPrefix: 'Error fetching followed teams:',
    key,
  });
  const [browser, setBrowser] = useState(browserNoticesOn);
  // Until the names are read, the list shows the follows by their club key.
  const shown = teams.pending && follows.length ? [] : teams.data;

  return (
    <>
      <View style={styles.section}>
        <Text style={styles.title} accessibilityRole="header">
          Teams you follow
        </Text>
        <View style={styles.card}>
          {shown.length ? (
            shown.map((team) => (
              <FollowedRow
                key={`${team.kind}:${team.id}`}
                team={team}
                onUnfollow={() => void unfollow(team.name)}
              />
            ))
          ) : teams.pending && follows.length ? null : (
            <EmptyOrFailed
              failed={followsFailed || teams.failed}
              what="the teams you follow"
              onRetry={() => {
                refresh();
                teams.refresh();
              }}
              icon="star-outline"
              title="No teams yet"
              message="Follow a team from its team page to see it here."
            />
          )}
        </View>
      </View>
      <View style={styles.section}>
        <Text style={styles.title} accessibilityRole="header">
          Match alerts
        </Text>
        <View style={styles.card}>
          {ALERT_ROWS.map((row) => (
            <SwitchRow
              key={row.key}
              label={row.label}
              value={preferences[row.key]}
              onChange={(on) => void setPreference(row.key, on)}
            />
          ))}
          {browserNoticesSupported ? (
            <SwitchRow
              label="Notify me in this browser"
              value={browser}
              onChange={(on) => void setBrowserNotices(on).then(setBrowser)}
            />
          ) : null}
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24, gap: 8 },
  title: { paddingHorizontal: 20, fontSize: 14, fontWeight: '700', color: Colors.gray600 },
  card: {
    backgroundColor: Colors.marwenWhite,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: Colors.gray200,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.gray200,
  },
  rowTeam: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTitle: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: Colors.gray900 },
  unfollow: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.marwenBlue,
  },
  unfollowText: { fontSize: 13, fontWeight: '700', color: Colors.marwenBlue },
  pressed: { opacity: 0.7 },
});
