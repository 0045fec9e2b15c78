// Time from a committed goal to the alert banner on screen (a signed-in fan who follows the
// scoring club, on the home tab), beside the fixtures tab's goal-to-screen time of the same
// goals, in Chromium against the demo stack. Each banner stays a few seconds, so goals are
// spaced past it: every banner is measured on its own, never behind a queue.
// Usage: npx tsx bench/alert-banner-latency.ts [--goals 20]

import { launchChromium, startStack } from '../e2e/stack';
import { signInStored } from '../e2e/steps';
import { DEMO_ACCOUNT } from '../tools/demo';
import { connect } from '../tools/matchday/store';
import { commitHomeGoal } from './commitGoal';
import { runGoalBench, type GoalBenchArgs } from './goalBench';
import { printLatencyTable, summary } from './latencySummary';
import { liveBenchMatch } from './liveBenchMatch';
import { cardScoreOf, shownAt, watchScore, watchText } from './scoreOnScreen';

export const ALLOWED_EXTRA_MS = 300;
// Past the banner's own time on screen (controls/AlertBanner's BANNER_MS, 6 s).
const GOAL_SPACING_MS = 6500;

async function main({ goals, chromiumPath }: GoalBenchArgs) {
  const stack = await startStack({ log: (l) => console.log(l) });
  const browser = await launchChromium(chromiumPath);
  try {
    const match = await liveBenchMatch(stack);
    await stack.db.query(
      `insert into public.team_follows (user_id, team_id, team_kind)
       select u.id, m.home_team_id, 'league' from public.matches m, auth.users u
        where m.id = $1 and u.email = $2
       on conflict do nothing`,
      [match.id, DEMO_ACCOUNT.email],
    );
    const viewport = { width: 390, height: 844 };

    const fixtures = await (await browser.newContext({ viewport })).newPage();
    await fixtures.goto(`${stack.webUrl}/fixtures`);
    await fixtures.getByRole('button', { name: 'Live', exact: true }).click({ timeout: 60_000 });
    await fixtures
      .getByTestId('match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away })
      .waitFor({ timeout: 60_000 });
    await watchScore(fixtures, cardScoreOf(match));

    const home = await (await browser.newContext({ viewport })).newPage();
    await signInStored(home, stack);
    await home.goto(stack.webUrl);
    await home
      .getByTestId('your-teams')
      .getByText(match.home, { exact: true })
      .first()
      .waitFor({ timeout: 60_000 });
    await watchText(
      home,
      `((b) => (b ? b.textContent : ''))(document.querySelector('[data-testid="alert-banner"]'))`,
    );
    // The alert feed joins once the follows are read; give it a moment before the first goal.
    await home.waitForTimeout(2000);

    const client = connect({
      url: stack.backend.url,
      serviceRoleKey: stack.backend.serviceRoleKey,
    });
    const banner: number[] = [];
    const board: number[] = [];
    for (let i = 1; i <= goals; i++) {
      const committed = await commitHomeGoal(client, match.id, i);
      const [b, f] = await Promise.all([
        shownAt(home, `GOAL — ${match.home} ${i}-0 ${match.away}`, 'contains'),
        shownAt(fixtures, `${i}-0`),
      ]);
      banner.push(Math.max(0, b - committed));
      board.push(Math.max(0, f - committed));
      process.stdout.write(
        `goal ${i}: banner ${(b - committed).toFixed(0)} ms, fixtures ${(f - committed).toFixed(0)} ms\n`,
      );
      await home.waitForTimeout(GOAL_SPACING_MS);
    }
    const rowsOut = [
      summary('alert banner (home tab)', banner),
      summary('fixtures tab score', board),
    ];
    console.log('');
    printLatencyTable('goal to screen', rowsOut, 34);
    const extra = rowsOut[0].p95 - rowsOut[1].p95;
    console.log(
      `banner p95 - fixtures p95: ${extra.toFixed(0)} ms  (goal: at most ${ALLOWED_EXTRA_MS} ms)  ${extra <= ALLOWED_EXTRA_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

runGoalBench(main);
