import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../theme/colors';

/** A line, "OR", a line. */
export function OrDivider() {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.text}>OR</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  line: { flex: 1, height: 1, backgroundColor: Colors.gray200 },
  text: { marginHorizontal: 12, fontSize: 13, fontWeight: '600', color: Colors.gray500 },
});
