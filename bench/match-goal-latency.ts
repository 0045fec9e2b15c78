// Time from a committed goal to the new score on the open match page, beside the same figure
// for the fixtures tab, in one run: two pages of one Chromium against the demo stack watch the
// same live match while 20 goals are recorded. A goal counts as committed when the backend has
// answered the score update, and as shown when the page's score text reads the new score.
// The match page hears only its own row and reads one match; the fixtures tab reads them all.
// Usage: npx tsx bench/match-goal-latency.ts [--goals 20] [--matches 0]
//   --matches N adds N synthetic league matches first, as a busier season would have.
import { launchChromium, startStack, type Stack } from '../e2e/stack';
import { connect } from '../tools/matchday/store';
import { loadSyntheticData } from '../tools/synthetic-data';
import { commitHomeGoal } from './commitGoal';
import { runGoalBench, type GoalBenchArgs } from './goalBench';
import { liveBenchMatch } from './liveBenchMatch';
import { printLatencyTable, summary } from './latencySummary';
import { shownAt, watchScore } from './scoreOnScreen';

async function measure(
  stack: Stack,
  chromiumPath: string,
  goals: number,
): Promise<{ match: number[]; fixtures: number[] }> {
  const match = await liveBenchMatch(stack);
  const client = connect({ url: stack.backend.url, serviceRoleKey: stack.backend.serviceRoleKey });
  const browser = await launchChromium(chromiumPath);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const fixtures = await context.newPage();
    await fixtures.goto(`${stack.webUrl}/fixtures`);
    await fixtures.getByRole('button', { name: 'Live', exact: true }).click({ timeout: 60_000 });
    const card = fixtures
      .getByTestId('match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away });
    await card.waitFor({ timeout: 60_000 });
    const names = JSON.stringify([match.home, match.away]);
    await watchScore(
      fixtures,
      `(() => {
        const card = [...document.querySelectorAll('[data-testid="match-card"]')].find((c) =>
          ${names}.every((name) => c.textContent.includes(name)));
        return card && card.querySelector('[data-testid="match-score"]');
      })()`,
    );

    const detail = await context.newPage();
    await detail.goto(`${stack.webUrl}/match/${match.id}?type=league`);
    await detail.getByTestId('match-score').waitFor({ timeout: 60_000 });
    await watchScore(
      detail,
      `document.querySelector('[data-testid="match-detail"] [data-testid="match-score"]')`,
    );
    // Both pages must count as shown, or the browser would slow the hidden one's timers.
    for (const page of [fixtures, detail]) {
      const state = await page.evaluate(() => document.visibilityState);
      if (state !== 'visible') throw new Error(`a watched page is ${state}`);
    }

    const latencies = { match: [] as number[], fixtures: [] as number[] };
    for (let i = 1; i <= goals; i++) {
      const committed = await commitHomeGoal(client, match.id, i);
      const want = `${i}-0`;
      const [onMatch, onFixtures] = await Promise.all([
        shownAt(detail, want),
        shownAt(fixtures, want),
      ]);
      latencies.match.push(Math.max(0, onMatch - committed));
      latencies.fixtures.push(Math.max(0, onFixtures - committed));
      // Past the screens' notice spacing, so each goal is measured on its own.
      await detail.waitForTimeout(600);
    }
    return latencies;
  } finally {
    await browser.close();
  }
}

async function main({ goals, matches, chromiumPath }: GoalBenchArgs) {
  const synthetic = Number(matches ?? 0);
  const stack = await startStack({ log: (l) => console.log(l) });
  try {
    if (synthetic > 0)
      await loadSyntheticData(stack.db, { matches: synthetic, cupMatches: 0, seed: 1 });
    const n = await stack.db.query<{ n: number }>(
      'select (select count(*) from public.matches) + (select count(*) from public.cup_matches) as n',
    );
    console.log(`measuring ${goals} goals with ${n.rows[0].n} matches in the backend...`);
    const latencies = await measure(stack, chromiumPath, goals);
    const rows = [
      summary('match page', latencies.match),
      summary('fixtures tab', latencies.fixtures),
    ];
    console.log('');
    printLatencyTable('goal to screen', rows);
    const met = rows[0].p95 <= rows[1].p95;
    console.log(
      `match page p95 at most the fixtures tab's p95: ${met ? 'met' : 'NOT met'} (${rows[0].p95.toFixed(0)} vs ${rows[1].p95.toFixed(0)} ms)`,
    );
  } finally {
    await stack.stop();
  }
}

runGoalBench(main);
