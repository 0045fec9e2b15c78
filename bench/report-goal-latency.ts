// Time from a reporter's tap on "Record goal" on the match page to the new score on another
// fan's fixtures tab, beside the console's committed goal to the same card, in one run: one
// live match, goals from the console and from the reporter's panel taking turns (20 each by
// default). A tap counts from the click on the button in the reporter's page (so it includes
// the procedure's round trip); a console goal from the backend's answer, as in
// live-goal-latency.ts. Shown: the card's score text reads the new score.
// Usage: npx tsx bench/report-goal-latency.ts [--goals 20]
import type { Page } from 'playwright-core';

import { launchChromium, startStack, type Stack } from '../e2e/stack';
import { addConfirmedFan, signInStored } from '../e2e/steps';
import { DEMO_ACCOUNT } from '../tools/demo';
import { runConsole } from '../tools/matchday/cli';
import { connect } from '../tools/matchday/store';
import { commitHomeGoal } from './commitGoal';
import { runGoalBench, type GoalBenchArgs } from './goalBench';
import { printLatencyTable, summary } from './latencySummary';
import { liveBenchMatch } from './liveBenchMatch';
import { cardScoreOf, shownAt, watchScore } from './scoreOnScreen';

const PHONE = { width: 390, height: 844 };
const WAIT = { timeout: 60_000 };

/** Notes when the reporter's page dispatches the click on "Record goal" (epoch ms). */
async function watchTaps(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__taps = [];
    document.addEventListener('click', (e) => {
      if (e.target.closest && e.target.closest('[aria-label="Record goal"]'))
        window.__taps.push(performance.timeOrigin + performance.now());
    }, true);
  })()`);
}

async function measure(
  stack: Stack,
  chromiumPath: string,
  goals: number,
): Promise<{ reporter: number[]; console: number[] }> {
  const match = await liveBenchMatch(stack);
  const client = connect({ url: stack.backend.url, serviceRoleKey: stack.backend.serviceRoleKey });
  const quiet = { client, out: () => {}, err: (l: string) => console.error(l) };
  if ((await runConsole(['reporter', 'add', DEMO_ACCOUNT.email, '--match', match.id], quiet)) !== 0)
    throw new Error('granting the demo fan failed');
  const browser = await launchChromium(chromiumPath);
  try {
    const watcherContext = await browser.newContext({ viewport: PHONE });
    const fixtures = await watcherContext.newPage();
    await signInStored(fixtures, stack, await addConfirmedFan(stack));
    await fixtures.goto(`${stack.webUrl}/fixtures`);
    await fixtures.getByRole('button', { name: 'Live', exact: true }).click(WAIT);
    await fixtures
      .getByTestId('match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away })
      .waitFor(WAIT);
    await watchScore(fixtures, cardScoreOf(match));

    const reporterContext = await browser.newContext({ viewport: PHONE });
    const reporter = await reporterContext.newPage();
    await signInStored(reporter, stack);
    await reporter.goto(`${stack.webUrl}/match/${match.id}?type=league`);
    const panel = reporter.getByTestId('report-panel');
    await panel.getByRole('button', { name: 'Goal', exact: true }).waitFor(WAIT);
    await watchTaps(reporter);
    for (const page of [fixtures, reporter]) {
      const state = await page.evaluate(() => document.visibilityState);
      if (state !== 'visible') throw new Error(`a page of the run is ${state}`);
    }

    const latencies = { reporter: [] as number[], console: [] as number[] };
    let score = 0;
    for (let i = 1; i <= goals; i++) {
      score += 1;
      const committed = await commitHomeGoal(client, match.id, score);
      latencies.console.push(Math.max(0, (await shownAt(fixtures, `${score}-0`)) - committed));
      await fixtures.waitForTimeout(600);

      score += 1;
      // The reporter sees the console's goal first, as a second reporter's would be seen.
      await reporter
        .locator('[data-testid="match-detail"] [data-testid="match-score"]')
        .filter({ hasText: new RegExp(`^\\s*${score - 1}\\s*-\\s*0\\s*$`) })
        .waitFor(WAIT);
      await panel.getByRole('button', { name: 'Goal', exact: true }).click(WAIT);
      await panel.getByRole('button', { name: 'Record goal' }).click(WAIT);
      const tapped = Number(
        await (
          await reporter.waitForFunction(`window.__taps[${i - 1}]`, undefined, WAIT)
        ).jsonValue(),
      );
      latencies.reporter.push(Math.max(0, (await shownAt(fixtures, `${score}-0`)) - tapped));
      await panel
        .getByRole('button', { name: 'Record goal' })
        .waitFor({ state: 'detached', ...WAIT });
      await fixtures.waitForTimeout(600);
    }
    return latencies;
  } finally {
    await browser.close();
  }
}

async function main({ goals, chromiumPath }: GoalBenchArgs) {
  const stack = await startStack({ log: (l) => console.log(l) });
  try {
    console.log(`measuring ${goals} reporter goals and ${goals} console goals...`);
    const latencies = await measure(stack, chromiumPath, goals);
    const rows = [
      summary("reporter's tap", latencies.reporter),
      summary('console goal', latencies.console),
    ];
    console.log('');
    printLatencyTable('to the fixtures tab', rows);
    const gap = rows[0].p95 - rows[1].p95;
    console.log(
      `reporter p95 within 100 ms of the console's: ${gap <= 100 ? 'met' : 'NOT met'} (${rows[0].p95.toFixed(0)} vs ${rows[1].p95.toFixed(0)} ms, ${gap >= 0 ? '+' : ''}${gap.toFixed(0)} ms)`,
    );
  } finally {
    await stack.stop();
  }
}

runGoalBench(main);
