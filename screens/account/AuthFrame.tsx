import type { ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../controls/BackButton';
import { Colors } from '../../theme/colors';

const LOGO = require('../../assets/mark.png');

export type AuthFrameProps = {
  title: string;
  subtitle: string;
  /** Side of the square logo: 100 on the sign-in screens, 64 on the recovery screens. */
  logoSize: number;
  /** Hides the back button (views that lead on by their own buttons). */
  noBack?: boolean;
  children?: ReactNode;
};

/** The frame of the sign-in and recovery screens: logo, title, subtitle, then the form. */
export function AuthFrame({ title, subtitle, logoSize, noBack, children }: AuthFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} role="main">
      <View style={[styles.statusBand, { height: insets.top }]} />
      <KeyboardAvoidingView
        style={styles.screen}
        // Android resizes the window for the keyboard itself.
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {noBack ? null : <BackButton color={Colors.gray900} absolute variant="plain" />}
          <View style={styles.header}>
            <Image
              source={LOGO}
              accessibilityLabel="Marwen Leagues logo"
              style={{ width: logoSize, height: logoSize }}
            />
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  statusBand: { backgroundColor: Colors.marwenBlue },
  content: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingTop: 56,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  header: { alignItems: 'center', marginBottom: 28 },
  title: {
    marginTop: 16,
    fontSize: 28,
    fontWeight: '700',
    color: Colors.gray900,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 8,
    fontSize: 16,
    color: Colors.gray500,
    textAlign: 'center',
    lineHeight: 22,
  },
});
