import { useCallback, useState } from 'react';

import type { FixtureEntry } from '../fixtures/fixtureTypes';
import { useFollows } from './FollowsProvider';
import { followedFixtures } from './yourTeams';

/**
 * The fixtures tab's "Following" chip: offered to a signed-in fan with follows; while on, only
 * followed clubs' matches are listed.
 */
export function useFollowingFilter() {
  const { signedIn, follows } = useFollows();
  const [chosen, setChosen] = useState(false);
  const available = signedIn && follows.length > 0;
  const on = available && chosen;
  const apply = useCallback(
    (fixtures: FixtureEntry[]) => (on ? followedFixtures(fixtures, follows) : fixtures),
    [on, follows],
  );
  return { available, on, set: setChosen, apply };
}
