import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme/colors';

/** Stands in for a screen that is not built yet: its route name and the parameters it got. */
export function RoutePlaceholder({ route }: { route: string }) {
  const params = useLocalSearchParams();
  const shown = Object.entries(params)
    .map(([name, value]) => `${name}=${Array.isArray(value) ? value.join(',') : value}`)
    .join(' ');
  return (
    <View style={styles.container}>
      <Text style={styles.route}>{route}</Text>
      {shown ? <Text style={styles.params}>{shown}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.background,
  },
  route: { fontSize: 18, fontWeight: '600', color: Colors.gray700 },
  params: { marginTop: 8, fontSize: 14, color: Colors.gray500 },
});
