// Time from a committed goal to the alert banner on screen (a signed-in fan who follows the
// scoring club, on the home tab), beside the fixtures tab's goal-to-screen time of the same
// goals, in Chromium against the demo stack. Each banner stays a few seconds, so goals are
// spaced past it: every banner is measured on its own, never behind a queue.
// Usage: npx tsx bench/alert-banner-latency.ts [--goals 20]
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { findChromium, launchChromium, NO_CHROMIUM, startStack } from '../e2e/stack';
import { signInStored } from '../e2e/steps';
import { DEMO_ACCOUNT } from '../tools/demo';
import { connect } from '../tools/matchday/store';
import { commitHomeGoal } from './commitGoal';
import { printLatencyTable, summary } from './latencySummary';

export const ALLOWED_EXTRA_MS = 300;
// Past the banner's own time on screen (controls/AlertBanner's BANNER_MS, 6 s).
const GOAL_SPACING_MS = 6500;

// Passed as text: the runner's transpiler would wrap inner functions in a helper the page lacks.
function watch(page: Page, selector: string, pick: string): Promise<unknown> {
  return page.evaluate(`(() => {
    window.__shown = [];
    let last = '';
    const read = () => {
      const text = (${pick})(document.querySelectorAll(${JSON.stringify(selector)}));
      if (text && text !== last) {
        last = text;
        window.__shown.push({ text, at: performance.timeOrigin + performance.now() });
      }
    };
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
    read();
  })()`);
}

async function shownAt(page: Page, want: string): Promise<number> {
  const handle = await page.waitForFunction(
    `(window.__shown.find((s) => s.text.includes(${JSON.stringify(want)})) || {}).at`,
    undefined,
    { timeout: 60_000, polling: 20 },
  );
  return Number(await handle.jsonValue());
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
    const { rows } = await stack.db.query<{ id: string; home: string; away: string }>(
      `with pair as (
         select t.division_id, array_agg(t.id order by t.name) as ids
           from public.teams t join public.divisions d on d.id = t.division_id
           join public.leagues l on l.id = d.league_id
          where l.is_active and not l.is_archived
          group by t.division_id having count(*) >= 2 order by t.division_id limit 1),
       added as (
         insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, home_score, away_score, started_at)
         select division_id, ids[1], ids[2], now(), 'live', 0, 0, now() from pair
         returning id, home_team_id, away_team_id),
       follow as (
         insert into public.team_follows (user_id, team_id, team_kind)
         select u.id, a.home_team_id, 'league' from added a, auth.users u where u.email = '${DEMO_ACCOUNT.email}'
         on conflict do nothing)
       select a.id, h.name as home, w.name as away
         from added a join public.teams h on h.id = a.home_team_id join public.teams w on w.id = a.away_team_id`,
    );
    const match = rows[0];
    const viewport = { width: 390, height: 844 };

    const fixtures = await (await browser.newContext({ viewport })).newPage();
    await fixtures.goto(`${stack.webUrl}/fixtures`);
    await fixtures.getByRole('button', { name: 'Live', exact: true }).click({ timeout: 60_000 });
    await fixtures
      .getByTestId('match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away })
      .waitFor({ timeout: 60_000 });
    await watch(
      fixtures,
      '[data-testid="match-card"]',
      `(cards) => { const c = [...cards].find((c) => c.textContent.includes(${JSON.stringify(match.home)}) && c.textContent.includes(${JSON.stringify(match.away)}));
         const s = c && c.querySelector('[data-testid="match-score"]'); return s ? s.textContent.replace(/\\s/g, '') : ''; }`,
    );

    const home = await (await browser.newContext({ viewport })).newPage();
    await signInStored(home, stack);
    await home.goto(stack.webUrl);
    await home
      .getByTestId('your-teams')
      .getByText(match.home, { exact: true })
      .first()
      .waitFor({ timeout: 60_000 });
    await watch(home, '[data-testid="alert-banner"]', `(b) => (b[0] ? b[0].textContent : '')`);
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
        shownAt(home, `GOAL — ${match.home} ${i}-0 ${match.away}`),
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

main().catch((err) => {
  console.error((err as Error).message);
  process.exit(1);
});
