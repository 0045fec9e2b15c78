import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { supabase } from '../../../backend/supabase';
import { Ionicons } from '../../../controls/iconSubsets';
import { useScreenLoad, type LoadContext } from '../../../loads/useScreenLoad';
import { Colors } from '../../../theme/colors';

const KNOCKOUT_ERROR = 'Error fetching knockout matches:';

/** Whether the cup has matches outside any group; false when the read fails. */
export async function hasKnockoutMatches(cupId: string, ctx: LoadContext): Promise<boolean> {
  const { count, error } = await supabase
    .from('cup_matches')
    .select('id', { count: 'exact', head: true })
    .eq('cup_id', cupId)
    .is('group_id', null);
  if (error) {
    ctx.fail(KNOCKOUT_ERROR, error);
    return false;
  }
  return (count ?? 0) > 0;
}

/**
 * In place of a cup's empty group standings: for a knockout cup a link to its bracket,
 * otherwise (and while the tables' read failed) `fallback`.
 */
export function KnockoutCupLink({
  cupId,
  failed,
  fallback,
}: {
  cupId: string | null;
  failed: boolean;
  fallback: ReactElement;
}) {
  const router = useRouter();
  const load = useScreenLoad<boolean>((id, ctx) => hasKnockoutMatches(id, ctx), {
    initial: false,
    errorPrefix: KNOCKOUT_ERROR,
    key: cupId,
  });
  if (failed || !cupId) return fallback;
  if (load.loading) return null;
  if (!load.data) return fallback;
  return (
    <View style={styles.box}>
      <Text style={styles.text}>This cup is played as a knockout.</Text>
      <Pressable
        accessibilityRole="link"
        onPress={() => router.push(`/cups/${cupId}`)}
        hitSlop={8}
        style={({ pressed }) => [styles.link, pressed && styles.pressed]}
      >
        <Ionicons aria-hidden name="git-network-outline" size={18} color={Colors.marwenBlue} />
        <Text style={styles.linkText}>See the bracket</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 40, gap: 12 },
  text: { fontSize: 15, color: Colors.gray600 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pressed: { opacity: 0.8 },
  linkText: { fontSize: 16, fontWeight: '700', color: Colors.marwenBlue },
});
