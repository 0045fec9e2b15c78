import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readAppSettings } from '../../backend/settings';
import { Button } from '../../controls/Button';
import { Ionicons } from '../../controls/iconSubsets';
import { showAlert } from '../../controls/showAlert';
import { useAuth } from '../../session/AuthProvider';
import { Colors } from '../../theme/colors';
import { FollowSections } from '../follow/FollowSections';
import { AvatarButton } from './AvatarButton';
import { MENU_ENTRIES, menuDestination, type MenuEntry } from './menuEntries';
import { useAvatarUpload } from './useAvatarUpload';

const FACEBOOK_BLUE = '#1877F2';

function MenuRow({ entry, onPress }: { entry: MenuEntry; onPress: (entry: MenuEntry) => void }) {
  return (
    // Named by what it shows: title and subtitle.
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(entry)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Ionicons name={entry.icon} size={24} color={Colors.marwenBlue} aria-hidden />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{entry.title}</Text>
        <Text style={styles.rowSubtitle}>{entry.subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={Colors.gray400} aria-hidden />
    </Pressable>
  );
}

/** The sixth tab: who is signed in (and their picture), the menu, the social page, sign-out. */
export function MoreScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, loading, signOut } = useAuth();
  const { shownAvatar, uploading, changeAvatar } = useAvatarUpload();
  const [socialPage] = useState(() => readAppSettings().socialPageUrl);

  const handlePress = useCallback(
    (entry: MenuEntry) => router.push(menuDestination(entry, !!user, loading)),
    [router, user, loading],
  );

  const handleAvatarPress = useCallback(() => {
    if (!user) {
      router.push('/(auth)/login');
      return;
    }
    void changeAvatar();
  }, [user, router, changeAvatar]);

  const openSocialPage = useCallback(() => {
    Linking.openURL(socialPage).catch(() =>
      showAlert('Error', 'The page could not be opened. Please try again later.'),
    );
  }, [socialPage]);

  const name = (user?.user_metadata?.full_name as string | undefined)?.trim() || 'Fan';

  return (
    <View style={styles.screen}>
      <View style={[styles.band, { paddingTop: insets.top + 16 }]}>
        {user ? (
          <View style={styles.userRow}>
            <AvatarButton
              size={56}
              address={shownAvatar}
              uploading={uploading}
              onPress={handleAvatarPress}
            />
            <View style={styles.userText}>
              <Text style={styles.userName} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.userEmail} numberOfLines={1}>
                {user.email}
              </Text>
            </View>
          </View>
        ) : loading ? (
          // The stored session is still being read: neither the fan nor the sign-in buttons yet.
          <View style={styles.userRow} />
        ) : (
          <View style={styles.authButtons}>
            <Button
              title="Sign In"
              onPress={() => router.push('/(auth)/login')}
              variant="outline"
              style={[styles.authButton, styles.signIn]}
            />
            <Button
              title="Create Account"
              onPress={() => router.push('/(auth)/signup')}
              style={[styles.authButton, styles.createAccount]}
              textStyle={styles.createAccountText}
            />
          </View>
        )}
      </View>

      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.menu}>
          {MENU_ENTRIES.map((entry) => (
            <MenuRow key={entry.route} entry={entry} onPress={handlePress} />
          ))}
        </View>

        {user ? <FollowSections /> : null}

        {socialPage ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Follow us on Facebook"
            onPress={openSocialPage}
            style={({ pressed }) => [styles.social, pressed && styles.pressed]}
          >
            <Ionicons name="logo-facebook" size={22} color={Colors.marwenWhite} />
            <Text style={styles.socialText}>Follow us on Facebook</Text>
          </Pressable>
        ) : null}

        {user ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign Out"
            onPress={() => void signOut()}
            style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
          >
            <Ionicons name="log-out-outline" size={22} color={Colors.red} />
            <Text style={styles.signOutText}>Sign Out</Text>
          </Pressable>
        ) : null}

        <View style={styles.footer}>
          <Text style={styles.footerName}>Marwen Leagues Mobile App</Text>
          <Text style={styles.footerVersion}>Version 1.0.0</Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  band: { backgroundColor: Colors.marwenBlue, paddingHorizontal: 20, paddingBottom: 20 },
  userRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  userText: { flex: 1, marginLeft: 16 },
  userName: { fontSize: 18, fontWeight: '700', color: Colors.marwenWhite },
  userEmail: { marginTop: 2, fontSize: 14, color: Colors.gray300 },
  authButtons: { flexDirection: 'row', gap: 12, minHeight: 56, alignItems: 'center' },
  authButton: { flex: 1 },
  signIn: { backgroundColor: Colors.marwenWhite, borderColor: Colors.marwenWhite },
  createAccount: { backgroundColor: Colors.yellow, borderWidth: 2, borderColor: Colors.yellow },
  createAccountText: { color: Colors.marwenBlueDark },
  scroll: { flex: 1 },
  content: { paddingBottom: 32 },
  menu: {
    marginTop: 16,
    backgroundColor: Colors.marwenWhite,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: Colors.gray200,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.gray200,
  },
  rowPressed: { backgroundColor: Colors.gray100 },
  rowText: { flex: 1, marginLeft: 16 },
  rowTitle: { fontSize: 16, fontWeight: '600', color: Colors.gray900 },
  rowSubtitle: { marginTop: 2, fontSize: 13, color: Colors.gray500 },
  social: {
    marginTop: 24,
    marginHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: FACEBOOK_BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  socialText: { fontSize: 16, fontWeight: '600', color: Colors.marwenWhite },
  signOut: {
    marginTop: 12,
    marginHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.red,
    backgroundColor: Colors.marwenWhite,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  signOutText: { fontSize: 16, fontWeight: '600', color: Colors.red },
  pressed: { opacity: 0.8 },
  footer: { marginTop: 32, alignItems: 'center' },
  footerName: { fontSize: 14, color: Colors.gray500 },
  footerVersion: { marginTop: 4, fontSize: 12, color: Colors.gray400 },
});
