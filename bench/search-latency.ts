// Time from the last keystroke in the home search sheet to its results on screen, in Chromium
// against the demo stack: at seed size and again with 20,000 synthetic matches added.
// The last keystroke is the input event of the text's last character; the results count as
// shown when the sheet shows its result list (or "No results found") in place of the spinner.
// The figures include the 300 ms pause the sheet waits for after typing; "after the pause"
// subtracts it.
// Usage: npx tsx bench/search-latency.ts [--matches 20000] [--rounds 3]
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { findChromium, launchChromium, NO_CHROMIUM, startStack, type Stack } from '../e2e/stack';
import { SEARCH_DELAY_MS } from '../screens/home/searchResults';
import { loadSyntheticData } from '../tools/synthetic-data';
import { summary } from './latencySummary';

export const SEARCH_RATIO = 2;

const INPUT_LABEL = 'Search players, teams, leagues, cups';

/** Texts a fan might type: club and player names, common fragments, and misses. */
async function searchTexts(stack: Stack): Promise<string[]> {
  const names = async (sql: string) =>
    (await stack.db.query<{ name: string }>(sql)).rows.map((r) => r.name);
  const teams = await names(`select name from public.teams order by name limit 4`);
  const players = await names(
    `select split_part(full_name, ' ', 2) as name from public.players
      where full_name like '% %' order by full_name limit 2`,
  );
  const cups = await names(`select name from public.cups where name <> '' order by name limit 1`);
  return [
    ...teams,
    ...players,
    ...cups,
    'United',
    'ar',
    'vote',
    'FC',
    'zzqx',
    'no such club',
    '50%',
  ];
}

// Passed as text: the runner's transpiler would wrap inner functions in a helper the page lacks.
async function watchSheet(page: Page, label: string): Promise<void> {
  await page.evaluate(`(() => {
    const input = document.querySelector('[aria-label="' + CSS.escape(${JSON.stringify(label)}) + '"]');
    window.__typedAt = 0;
    window.__shownAt = 0;
    input.addEventListener('input', () => {
      window.__typedAt = performance.now();
      window.__shownAt = 0;
    });
    const check = () => {
      if (!window.__typedAt || window.__shownAt) return;
      const busy = document.querySelector('[role=progressbar]');
      const list = document.querySelector('[data-testid="search-results"]');
      const none = [...document.querySelectorAll('div[dir=auto]')].some(
        (e) => e.textContent === 'No results found' || e.textContent?.startsWith("Couldn't load"),
      );
      if (!busy && (list || none)) window.__shownAt = performance.now();
    };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

async function measure(stack: Stack, chromiumPath: string, rounds: number): Promise<number[]> {
  const texts = await searchTexts(stack);
  const browser = await launchChromium(chromiumPath);
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' })
    ).newPage();
    await page.goto(stack.webUrl);
    await page.getByRole('button', { name: 'Search', exact: true }).click({ timeout: 60_000 });
    const input = page.getByLabel(INPUT_LABEL);
    await input.waitFor({ timeout: 60_000 });
    await watchSheet(page, INPUT_LABEL);
    // One search to warm the connection and the backend's caches.
    await input.pressSequentially('warm up', { delay: 40 });
    await page.waitForFunction('window.__shownAt > 0', undefined, { timeout: 60_000 });

    const latencies: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const text of texts) {
        await input.fill('');
        await page.getByText('Type at least 2 characters to search').waitFor({ timeout: 10_000 });
        await input.pressSequentially(text, { delay: 60 });
        const handle = await page.waitForFunction(
          'window.__shownAt > 0 && window.__shownAt - window.__typedAt',
          undefined,
          { timeout: 60_000, polling: 'raf' },
        );
        latencies.push(Number(await handle.jsonValue()));
      }
    }
    return latencies;
  } finally {
    await browser.close();
  }
}

async function main() {
  const { values } = parseArgs({
    options: { matches: { type: 'string' }, rounds: { type: 'string' } },
  });
  const synthetic = Number(values.matches ?? 20_000);
  const rounds = Number(values.rounds ?? 3);
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log(NO_CHROMIUM);
    return;
  }
  const rows = [];
  for (const scenario of ['seed', 'synthetic'] as const) {
    const stack = await startStack({ log: (l) => console.log(l) });
    try {
      if (scenario === 'synthetic') {
        console.log(`adding ${synthetic} synthetic matches...`);
        await loadSyntheticData(stack.db, {
          matches: synthetic,
          cupMatches: Math.round(synthetic / 10),
          details: false,
          seed: 1,
        });
        // A hosted database analyses a table after a bulk load by itself.
        await stack.db.exec('analyze');
      }
      const n = await stack.db.query<{ m: number; t: number; p: number }>(
        `select (select count(*) from public.matches) + (select count(*) from public.cup_matches) as m,
                (select count(*) from public.teams) as t, (select count(*) from public.players) as p`,
      );
      const { m, t, p } = n.rows[0];
      const label =
        scenario === 'seed'
          ? `seed (${m} matches)`
          : `+${synthetic} synthetic (${m} matches, ${t} teams, ${p} players)`;
      console.log(`measuring searches at ${label}...`);
      rows.push(summary(label, await measure(stack, chromiumPath, rounds)));
    } finally {
      await stack.stop();
    }
  }
  const width = Math.max(...rows.map((r) => r.name.length)) + 2;
  console.log('');
  console.log(
    `${'last keystroke to results'.padEnd(width)}    n   p50 ms   p95 ms   max ms   p50/p95 after the ${SEARCH_DELAY_MS} ms pause`,
  );
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(width)} ${String(r.n).padStart(4)} ${r.p50.toFixed(0).padStart(8)} ${r.p95.toFixed(0).padStart(8)} ${r.max.toFixed(0).padStart(8)}   ${(r.p50 - SEARCH_DELAY_MS).toFixed(0)} / ${(r.p95 - SEARCH_DELAY_MS).toFixed(0)}`,
    );
  }
  const ratio = rows[1].p95 / rows[0].p95;
  console.log(
    `p95 ratio (synthetic / seed): ${ratio.toFixed(2)}  (goal: at most ${SEARCH_RATIO})  ${ratio <= SEARCH_RATIO ? 'met' : 'NOT met'}`,
  );
}

main().catch((err) => {
  console.error((err as Error).message);
  process.exit(1);
});
