import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { SETTING_SOURCES, type SettingProblem } from '../backend/settings';
import { Colors } from '../theme/colors';

export function settingProblemText({ name, reason }: SettingProblem): string {
  return reason === 'missing' ? `${name} is missing` : `${name} is not an http(s) address`;
}

/** What a build without its backend settings shows in place of the app. */
export function SettingsFault({ problems }: { problems: readonly SettingProblem[] }) {
  return (
    <ScrollView contentContainerStyle={styles.container}>
      <Text accessibilityRole="header" style={styles.title}>
        This build cannot reach its backend
      </Text>
      {problems.map((problem) => (
        <View key={problem.name} style={styles.problem}>
          <Text style={styles.setting}>{settingProblemText(problem)}</Text>
          <Text style={styles.hint}>
            Set {SETTING_SOURCES[problem.name]} when building or starting the app.
          </Text>
        </View>
      ))}
      <Text style={styles.hint}>
        For development, start the local backend first (npm run backend), then start the app: it
        picks up the address and key by itself.
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.background,
  },
  title: { fontSize: 20, fontWeight: '700', color: Colors.marwenBlue, marginBottom: 16 },
  problem: { marginBottom: 16 },
  setting: { fontSize: 16, fontWeight: '600', color: Colors.red },
  hint: { marginTop: 4, fontSize: 14, color: Colors.gray600 },
});
