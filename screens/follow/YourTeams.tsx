import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { LoadFailed } from '../../controls/LoadFailed';
import { useTableChanges, type TableFeed } from '../../feeds/useTableChanges';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import type { FixtureEntry } from '../fixtures/fixtureTypes';
import { loadFixtures } from '../fixtures/loadFixtures';
import { useFollows } from './FollowsProvider';
import { followsKey } from './loadFollowedTeams';
import { YourTeamCard } from './YourTeamCard';
import { pickYourTeams } from './yourTeams';

const FEEDS: TableFeed[] = [
  { channel: 'home-your-teams-league-matches', table: 'matches' },
  { channel: 'home-your-teams-cup-matches', table: 'cup_matches' },
];

/**
 * "Your teams" at the top of home, for a signed-in fan: one card per followed club, live cards
 * kept up to date by the match tables' change feed. Without follows, one line saying how.
 */
export function YourTeams({ shown = true }: { shown?: boolean }) {
  const { signedIn, follows, loading: followsLoading } = useFollows();
  const any = signedIn && follows.length > 0;
  const { lastUpdate } = useTableChanges(FEEDS, shown && any);
  const load = useScreenLoad<FixtureEntry[] | null>(
    async (_key, ctx) => (await loadFixtures(ctx)).fixtures,
    {
      initial: null,
      errorPrefix: 'Error fetching your teams:',
      key: any ? followsKey(follows) : null,
      notice: lastUpdate,
    },
  );
  // A failed reload keeps the cards it showed.
  const [kept, setKept] = useState<FixtureEntry[] | null>(null);
  if (load.data && !load.failed && load.data !== kept) setKept(load.data);
  const fixtures = kept ?? load.data;
  const teams = useMemo(
    () => (fixtures ? pickYourTeams(follows, fixtures, new Date().getTime()) : []),
    [follows, fixtures],
  );

  if (!signedIn || followsLoading) return null;
  return (
    <View style={styles.section} testID="your-teams">
      <Text style={styles.title} accessibilityRole="header">
        Your teams
      </Text>
      {!any ? (
        <Text style={styles.invite}>Follow teams from a team page to see them here.</Text>
      ) : load.failed && !kept ? (
        <LoadFailed what="your teams" onRetry={load.refresh} retrying={load.refreshing} />
      ) : (
        <FlatList
          horizontal
          data={teams}
          keyExtractor={(t) => t.club}
          renderItem={({ item }) => <YourTeamCard team={item} />}
          contentContainerStyle={styles.list}
          showsHorizontalScrollIndicator={false}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingTop: 24, gap: 10 },
  title: { paddingHorizontal: 16, fontSize: 20, fontWeight: '800', color: Colors.gray900 },
  invite: { paddingHorizontal: 16, fontSize: 14, color: Colors.gray600 },
  list: { paddingHorizontal: 16, gap: 10 },
});
