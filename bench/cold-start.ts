// Cold start of the web app beside a bare expo-router app with six empty tabs, both built and
// served the same way (exported, precompressed, served by tools/static-server): time from
// opening the page in a cold browser context to the first match card on the fixtures tab and
// to the home dashboard's figures, on loopback and on a throttled mobile link (150 ms round
// trip, 1.6 Mbit/s), and the gzipped JS of both. Prints figures; asserts nothing.
// Usage: npx tsx bench/cold-start.ts [--runs 5]
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium, NO_CHROMIUM, startStack } from '../e2e/stack';
import { precompressDir } from '../tools/precompress';
import { serveStatic } from '../tools/static-server';
import { exportWeb } from '../tools/web-build';
import { jsSize, writeBareApp } from './bundle-size';

/**
 * These are only printed beside the measured figures; missing one does not change the exit code.
 */
const GOALS = { firstCardRatio: 2, gzipRatio: 1.6, throttledFirstCardMs: 4000 };
/**
 * Latency is in milliseconds and throughput in bytes per second, as the DevTools protocol expects:
 * 200,000 × 8 is 1.6 Mbit/s.
 */
const MOBILE = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };

type Link = 'loopback' | 'mobile';

/** The JS of the last cold start by page address: bytes on the wire (compressed), file paths. */
const jsAtStart = new Map<string, { wire: number; paths: string[] }>();

/** Milliseconds from navigation to the first element matching `selector`, in a cold context. */
async function coldTime(browser: Browser, url: string, selector: string, link: Link) {
  // A new context starts with an empty cache and storage, so no run profits from scripts fetched
  // by an earlier one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page: Page = await context.newPage();
    const js: Promise<number>[] = [];
    const paths: string[] = [];
    // Attached before navigation so that the first scripts are counted. The size lookups are only
    // collected here and awaited after the clock stops, which keeps them out of the measured time.
    page.on('requestfinished', (r) => {
      if (r.resourceType() !== 'script') return;
      js.push(r.sizes().then((x) => x.responseBodySize));
      // Decoded because `startGzip` later uses the path as a file name: `%28tabs%29` in an address
      // is `(tabs)` on disk.
      paths.push(decodeURIComponent(new URL(r.url()).pathname));
    });
    if (link === 'mobile') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE });
    }
    const started = Date.now();
    // Returns once the navigation is committed, without waiting for the load event; the locator
    // below decides when the clock stops.
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).first().waitFor({ state: 'visible', timeout: 120_000 });
    const took = Date.now() - started;
    const wire = (await Promise.all(js)).reduce((a, b) => a + b, 0);
    // Each run overwrites the entry for its address, and the mobile link is measured last, so the
    // JS figures printed at the end come from the last mobile run.
    jsAtStart.set(url, { wire, paths });
    return took;
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's list alone. An even count takes the upper middle value: 1, 2,
 * 3, 4 gives index 2, which is 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${Math.round(n)} ms`.padStart(9);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(11);

async function main() {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
  // Text that is not a number, and 0, fall back to 5; a negative number becomes 1, so there is at
  // least one time to take a median of.
  const runs = Math.max(1, Number(values.runs) || 5);
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(NO_CHROMIUM);

  const work = mkdtempSync(join(tmpdir(), 'cold-start-'));
  const stack = await startStack({ buildName: 'bench-cold', log: (l) => console.log(l) });
  const bareRoot = join(work, 'bare');
  mkdirSync(bareRoot);
  writeBareApp(bareRoot);
  console.log('exporting the bare six-tab app...');
  await exportWeb(bareRoot, join(work, 'bare-dist'));
  // Has to follow the export, whose files it compresses, and come before the measurements, so that
  // the bare app is served under the same conditions as the app.
  precompressDir(join(work, 'bare-dist'));
  const bare = await serveStatic(join(work, 'bare-dist'));
  const browser = await launchChromium(chromiumPath);
  try {
    const rows: [string, Link, number][] = [];
    for (const link of ['loopback', 'mobile'] as const) {
      // Throttled starts are slow, so they are capped at 3. The default makes 5 loopback and 3
      // mobile passes over three pages, 24 cold starts in all.
      const n = link === 'mobile' ? Math.min(runs, 3) : runs;
      const times = { bare: [] as number[], card: [] as number[], home: [] as number[] };
      // The three pages take turns within a pass, so a gradual change in the machine's load
      // affects them about equally.
      for (let i = 0; i < n; i++) {
        times.bare.push(await coldTime(browser, `${bare.url}/`, '[role=tab]', link));
        times.card.push(
          await coldTime(browser, `${stack.webUrl}/fixtures`, '[data-testid=match-card]', link),
        );
        times.home.push(await coldTime(browser, `${stack.webUrl}/`, 'text=Active Leagues', link));
      }
      rows.push(['bare app: tab bar shown', link, median(times.bare)]);
      rows.push(['app: first match card (/fixtures)', link, median(times.card)]);
      rows.push(['app: home dashboard figures (/)', link, median(times.home)]);
    }
    const appJs = jsSize(stack.webDir);
    const bareJs = jsSize(join(work, 'bare-dist'));
    console.log('');
    console.log(`median of ${runs} cold starts (mobile link: ${Math.min(runs, 3)})`);
    for (const [what, link, t] of rows)
      console.log(`${what.padEnd(38)} ${link.padEnd(9)} ${ms(t)}`);
    // Finds a median by the start of its label, so the labels pushed above must keep the prefixes
    // `bare` and `app: first`; a lookup without a match throws.
    const at = (what: string, link: Link) =>
      rows.find((r) => r[0].startsWith(what) && r[1] === link)![2];
    const ratio = at('app: first', 'loopback') / at('bare', 'loopback');
    console.log(
      `first card ÷ bare first paint (loopback): ${ratio.toFixed(2)} (goal: at most ${GOALS.firstCardRatio})`,
    );
    console.log(`gzipped JS: app ${kb(appJs.gzip)}, bare app ${kb(bareJs.gzip)}`);
    const wire = (url: string) => jsAtStart.get(url)?.wire ?? 0;
    // The addresses must equal those given to `coldTime` character for character, including the
    // bare app's final slash, or the lookup yields 0.
    console.log(
      `JS sent at start (brotli): app /fixtures ${kb(wire(`${stack.webUrl}/fixtures`))}, bare app ${kb(wire(`${bare.url}/`))}`,
    );
    console.log(
      `gzipped JS of the whole build: ratio ${(appJs.gzip / bareJs.gzip).toFixed(2)}; raw JS: app ${kb(appJs.raw)}`,
    );
    // Gzips again, from disk, just the scripts the page had fetched, at the same level as
    // `jsSize`. Start-up figures can then be compared with whole-build figures, which the brotli
    // sizes on the wire cannot.
    const startGzip = (dir: string, url: string) =>
      (jsAtStart.get(url)?.paths ?? []).reduce(
        (sum, path) => sum + gzipSync(readFileSync(join(dir, path)), { level: 9 }).length,
        0,
      );
    const appStart = startGzip(stack.webDir, `${stack.webUrl}/fixtures`);
    const bareStart = startGzip(join(work, 'bare-dist'), `${bare.url}/`);
    console.log(
      `gzipped JS loaded at start: app /fixtures ${kb(appStart)}, bare app ${kb(bareStart)}, ratio ${(appStart / bareStart).toFixed(2)} (goal: at most ${GOALS.gzipRatio})`,
    );
    const mobileCard = at('app: first', 'mobile');
    console.log(
      `first card on the mobile link: ${Math.round(mobileCard)} ms (goal: within ${GOALS.throttledFirstCardMs} ms)`,
    );
  } finally {
    // The browser goes first because it is the client of both servers, and the work folder last
    // because the bare server reads from it.
    await browser.close();
    await bare.stop();
    await stack.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error((err as Error).stack ?? err);
  process.exit(1);
});
