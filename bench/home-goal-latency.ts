// Time from a committed goal to the new score on the home tab's live row, beside the fixtures
// tab's, in Chromium against the demo stack: both tabs open in one browser at once, 20 goals,
// each goal timed on both. A goal counts as committed when the backend has answered the score
// update; it counts as shown when the card in the page reads the new score.
// Usage: npx tsx bench/home-goal-latency.ts [--goals 20]
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { findChromium, launchChromium, NO_CHROMIUM, startStack } from '../e2e/stack';
import { connect } from '../tools/matchday/store';
import { commitHomeGoal } from './commitGoal';
import { liveBenchMatch } from './liveBenchMatch';
import { printLatencyTable, summary } from './latencySummary';
import { shownAt } from './scoreOnScreen';

/** Home may trail the fixtures tab by this much at p95. */
export const ALLOWED_LAG_MS = 100;

/**
 * Records each new score the page shows for the match, with when it showed: the home card's two
 * score figures, or a fixtures card's score box.
 * Passed as text: the runner's transpiler would wrap inner functions in a helper the page lacks.
 */
async function watchScore(page: Page, teams: { home: string; away: string }): Promise<void> {
  await page.evaluate(`(() => {
    window.__shown = [];
    let last = '';
    const home = ${JSON.stringify(teams.home)};
    const away = ${JSON.stringify(teams.away)};
    const read = () => {
      let text = '';
      const compact = [...document.querySelectorAll('[data-testid="compact-match-card"]')].find((c) =>
        c.textContent.includes(home) && c.textContent.includes(away));
      if (compact) {
        text = [...compact.querySelectorAll('[data-testid="compact-score"]')].map((n) => n.textContent).join('-');
      } else {
        const card = [...document.querySelectorAll('[data-testid="match-card"]')].find((c) =>
          c.textContent.includes(home) && c.textContent.includes(away));
        const score = card && card.querySelector('[data-testid="match-score"]');
        text = score ? score.textContent.replace(/\\s/g, '') : '';
      }
      if (text && text !== last) {
        last = text;
        window.__shown.push({ text, at: performance.timeOrigin + performance.now() });
      }
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true, childList: true, characterData: true,
    });
    read();
  })()`);
}

async function main() {
  const { values } = parseArgs({ options: { goals: { type: 'string' } } });
  const goals = Number(values.goals ?? 20);
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log(NO_CHROMIUM);
    return;
  }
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
    await watchScore(home, match);
    await watchScore(fixtures, match);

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

main().catch((err) => {
  console.error((err as Error).message);
  process.exit(1);
});
