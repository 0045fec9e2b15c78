import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../theme/colors';
import { chipSelection } from './chipSelection';

/**
 * A chip of a horizontal picker row: an optional crest, then the label; the chosen one is filled
 * blue. `named`: the chip and its crest are named by the label; otherwise the chip reads its
 * label and the crest stays silent.
 */
export function LogoChip({
  label,
  logo,
  selected,
  onPress,
  named = false,
}: {
  label: string;
  logo?: string | null;
  selected: boolean;
  onPress: () => void;
  named?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={named ? label : undefined}
      {...chipSelection(selected)}
      onPress={onPress}
      style={[styles.chip, selected && styles.selectedChip]}
    >
      {logo ? (
        named ? (
          <Image source={{ uri: logo }} style={styles.chipLogo} accessibilityLabel={label} />
        ) : (
          <Image source={{ uri: logo }} style={styles.chipLogo} accessible={false} aria-hidden />
        )
      ) : null}
      <Text style={[styles.chipText, selected && styles.selectedChipText]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: Colors.gray100,
  },
  selectedChip: { backgroundColor: Colors.marwenBlue },
  chipLogo: { width: 18, height: 18, borderRadius: 9 },
  chipText: { fontSize: 13, fontWeight: '600', color: Colors.gray700 },
  selectedChipText: { color: Colors.marwenWhite },
});
