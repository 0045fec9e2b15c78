import assert from 'node:assert/strict';
import { test } from 'node:test';

import { artifact } from './stack';
import {
  describeInChromium,
  freshPage,
  playToFullTime,
  predictOnPredictTab,
  signUp,
  upcomingLeagueMatch,
  WAIT,
} from './steps';

// A new fan's first match day, from a fresh browser: sign up, predict the next match, the
// match-day console plays it to full time, and the points show on the leaderboard and on the
// profile. The other fan journeys (voting, the avatar, password recovery, an outage) have
// files of their own, built from the same steps.

describeInChromium('a new fan in Chromium', (demo) => {
  test('signs up, predicts, and sees the points of the exact score on the leaderboard and the profile', async () => {
    const { page, errors } = await freshPage(demo.browser);
    const fan = {
      name: 'Matchday Newcomer',
      email: `newcomer-${Date.now()}@example.test`,
      password: 'first-match-day-1',
    };
    await signUp(page, demo.stack, fan);

    const match = await upcomingLeagueMatch(demo.stack);
    await predictOnPredictTab(page, demo.stack, match, [2, 1]);
    await playToFullTime(demo.stack, match.id, ['home', 'away', 'home']);

    // An exact score earns 5 points; a new fan has no others.
    await page.goto(`${demo.stack.webUrl}/predictions`);
    const row = page.getByTestId('leaderboard-row').filter({ hasText: fan.name });
    await row.waitFor(WAIT);
    await row.getByText('5', { exact: true }).waitFor(WAIT);
    await page.screenshot({ path: artifact('journey-leaderboard.png') });

    await page.goto(`${demo.stack.webUrl}/profile`);
    await page.getByText(fan.name).first().waitFor(WAIT);
    await page.getByText('Total Points').waitFor(WAIT);
    const total = page.getByText('Total Points').locator('..');
    await total.getByText('5', { exact: true }).waitFor(WAIT);
    await page.screenshot({ path: artifact('journey-profile.png') });

    assert.deepEqual(errors, []);
  });
});
