import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../../controls/iconSubsets';
import { Colors } from '../../theme/colors';

/** A fan's round picture (or the person icon) with the camera badge that changes it. */
export function AvatarButton({
  size,
  address,
  uploading,
  onPress,
}: {
  size: number;
  address: string | null;
  uploading: boolean;
  onPress: () => void;
}) {
  const badge = Math.round(size * 0.4);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={address ? 'Profile picture, change it' : 'No profile picture, add one'}
      aria-busy={uploading}
      testID="avatar-button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2 },
        pressed && styles.pressed,
      ]}
    >
      {address ? (
        <Image
          testID="avatar-image"
          source={{ uri: address }}
          accessibilityLabel="Profile picture"
          contentFit="cover"
          transition={200}
          style={[styles.image, { borderRadius: size / 2 }]}
        />
      ) : (
        <Ionicons name="person" size={Math.round(size * 0.5)} color={Colors.marwenBlue} />
      )}
      <View
        testID={uploading ? 'avatar-uploading' : 'avatar-camera'}
        style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2 }]}
      >
        {uploading ? (
          <ActivityIndicator size="small" color={Colors.marwenBlue} />
        ) : (
          <Ionicons name="camera" size={Math.round(badge * 0.55)} color={Colors.marwenBlue} />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  avatar: {
    backgroundColor: Colors.marwenWhite,
    borderWidth: 2,
    borderColor: Colors.marwenWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    backgroundColor: Colors.marwenWhite,
    borderWidth: 1.5,
    borderColor: Colors.marwenBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
