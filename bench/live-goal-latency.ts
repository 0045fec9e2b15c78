// Time from a committed goal to the new score on the fixtures tab, in Chromium against the demo
// stack: 20 goals at seed size and again with 2,000 synthetic matches added.
// A goal counts as committed when the backend has answered the score update; it counts as
// shown when the card's score text in the page reads the new score.
// Usage: npx tsx bench/live-goal-latency.ts [--goals 20] [--matches 2000]

import { launchChromium, startStack, type Stack } from '../e2e/stack';
import { loadSyntheticData } from '../tools/synthetic-data';
import { connect } from '../tools/matchday/store';
import { commitHomeGoal } from './commitGoal';
import { runGoalBench, type GoalBenchArgs } from './goalBench';
import { liveBenchMatch } from './liveBenchMatch';
import { printLatencyTable, summary } from './latencySummary';
import { cardScoreOf, shownAt, watchScore } from './scoreOnScreen';

export const GOAL_RATIO = 3;

async function measure(stack: Stack, chromiumPath: string, goals: number): Promise<number[]> {
  const match = await liveBenchMatch(stack);
  const client = connect({ url: stack.backend.url, serviceRoleKey: stack.backend.serviceRoleKey });
  const browser = await launchChromium(chromiumPath);
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await page.goto(`${stack.webUrl}/fixtures`);
    await page.getByRole('button', { name: 'Live', exact: true }).click({ timeout: 60_000 });
    await page
      .getByTestId('match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away })
      .waitFor({ timeout: 60_000 });
    await watchScore(page, cardScoreOf(match));
    const latencies: number[] = [];
    for (let i = 1; i <= goals; i++) {
      const committed = await commitHomeGoal(client, match.id, i);
      latencies.push(Math.max(0, (await shownAt(page, `${i}-0`)) - committed));
      await page.waitForTimeout(250);
    }
    return latencies;
  } finally {
    await browser.close();
  }
}

async function main({ goals, matches, chromiumPath }: GoalBenchArgs) {
  const synthetic = Number(matches ?? 2000);
  const rows = [];
  for (const scenario of ['seed', 'synthetic'] as const) {
    const stack = await startStack({ log: (l) => console.log(l) });
    try {
      if (scenario === 'synthetic')
        await loadSyntheticData(stack.db, { matches: synthetic, cupMatches: 0, seed: 1 });
      const n = await stack.db.query<{ n: number }>(
        'select (select count(*) from public.matches) + (select count(*) from public.cup_matches) as n',
      );
      const label =
        scenario === 'seed'
          ? `seed (${n.rows[0].n} matches)`
          : `+${synthetic} synthetic (${n.rows[0].n} matches)`;
      console.log(`measuring ${goals} goals at ${label}...`);
      rows.push(summary(label, await measure(stack, chromiumPath, goals)));
    } finally {
      await stack.stop();
    }
  }
  console.log('');
  printLatencyTable('goal to screen', rows, 34);
  const ratio = rows[1].p95 / rows[0].p95;
  console.log(
    `p95 ratio (synthetic / seed): ${ratio.toFixed(2)}  (goal: at most ${GOAL_RATIO})  ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
}

runGoalBench(main);
