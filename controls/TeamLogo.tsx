import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { getInitials } from '../format/text';
import { Colors } from '../theme/colors';

export const LOGO_BLURHASH = 'L6PZfSi_.AyE_3t7t7R**0o#DgR4';

export type TeamLogoProps = {
  uri?: string | null;
  name?: string | null;
  size?: number;
  /** Shown beside the team's name, which says it already: hidden from screen readers. */
  decorative?: boolean;
};

export function TeamLogo({ uri, name, size = 40, decorative = false }: TeamLogoProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const label = name ? name : 'Logo';
  const a11y = decorative
    ? ({ accessible: false, 'aria-hidden': true } as const)
    : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const);
  if (uri) {
    return (
      <Image
        {...a11y}
        source={{ uri }}
        placeholder={{ blurhash: LOGO_BLURHASH }}
        contentFit="cover"
        transition={200}
        style={[styles.image, circle]}
      />
    );
  }
  return (
    <View {...a11y} style={[styles.initials, circle]}>
      <Text style={[styles.initialsText, { fontSize: size * 0.4 }]}>{getInitials(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { backgroundColor: Colors.gray100 },
  initials: { backgroundColor: Colors.marwenBlue, alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: Colors.marwenWhite, fontWeight: 'bold' },
});
