// Time from a committed goal to the new score on the home tab's live row, beside the fixtures
// tab's, in Chromium against the demo stack: both tabs open in one browser at once, 20 goals,
// each goal timed on both. A goal counts as committed when the backend has answered the score
// update; it counts as shown when the card in the page reads the new score.
// Usage: npx tsx bench/home-goal-latency.ts [--goals 20]

import { launchChromium, startStack } from '../e2e/stack';
import { connect } from '../tools/matchday/store';
import { commitHomeGoal } from './commitGoal';
import { runGoalBench, type GoalBenchArgs } from './goalBench';
import { liveBenchMatch } from './liveBenchMatch';
import { printLatencyTable, summary } from './latencySummary';
import { cardScoreOf, scoreTextOf, shownAt, watchText } from './scoreOnScreen';

/** Home may trail the fixtures tab by this much at p95. */
export const ALLOWED_LAG_MS = 100;

/**
 * The score the page shows for the match: the home card's two score figures, or a fixtures
 * card's score box.
 */
function homeOrCardScore(match: { home: string; away: string }): string {
  const names = JSON.stringify([match.home, match.away]);
  return `(() => {
    const compact = [...document.querySelectorAll('[data-testid="compact-match-card"]')].find((c) =>
      ${names}.every((name) => c.textContent.includes(name)));
    if (!compact) return ${scoreTextOf(cardScoreOf(match))};
    return [...compact.querySelectorAll('[data-testid="compact-score"]')].map((n) => n.textContent).join('-');
  })()`;
}

async function main({ goals, chromiumPath }: GoalBenchArgs) {
  const stack = await startStack({ log: (l) => console.log(l) });
  const browser = await launchChromium(chromiumPath);
  try {
    const match = await liveBenchMatch(stack);
    const client = connect({
      url: stack.backend.url,
      serviceRoleKey: stack.backend.serviceRoleKey,
    });
    const open = async () =>
      (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const home = await open();
    await home.goto(stack.webUrl);
    await home
      .getByTestId('compact-match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away })
      .waitFor({ timeout: 60_000 });
    const fixtures = await open();
    await fixtures.goto(`${stack.webUrl}/fixtures`);
    await fixtures.getByRole('button', { name: 'Live', exact: true }).click({ timeout: 60_000 });
    await fixtures
      .getByTestId('match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away })
      .waitFor({ timeout: 60_000 });
    await watchText(home, homeOrCardScore(match));
    await watchText(fixtures, homeOrCardScore(match));

    console.log(`measuring ${goals} goals on both tabs...`);
    const onHome: number[] = [];
    const onFixtures: number[] = [];
    for (let i = 1; i <= goals; i++) {
      const committed = await commitHomeGoal(client, match.id, i);
      const want = `${i}-0`;
      const [h, f] = await Promise.all([shownAt(home, want), shownAt(fixtures, want)]);
      onHome.push(Math.max(0, h - committed));
      onFixtures.push(Math.max(0, f - committed));
      await home.waitForTimeout(250);
    }
    const rows = [summary('home (live row)', onHome), summary('fixtures tab', onFixtures)];
    console.log('');
    printLatencyTable('goal to screen', rows);
    const lag = rows[0].p95 - rows[1].p95;
    console.log(
      `p95 home - fixtures: ${lag.toFixed(0)} ms  (goal: at most ${ALLOWED_LAG_MS} ms)  ${lag <= ALLOWED_LAG_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

runGoalBench(main);
