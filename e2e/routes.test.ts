import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import {
  accessibilityProblems,
  RAW_ROUTE,
  routesOf,
  settles,
  SETTLE_MS,
  type Route,
} from './routeSweep';
import { artifact } from './stack';
import { describeInChromium, freshPage, signInStored } from './steps';

// Every route of the app, as a signed-in fan opens it with real records of the demo data: each
// must settle (no spinner after 10 s), show no route name, log no error, fail no request, and
// pass axe-core without a serious or critical violation (the palette's own low-contrast pairs
// aside; see the README's accessibility note).

describeInChromium('every route in Chromium', (demo) => {
  let routes: Route[];

  before(async () => {
    routes = await routesOf(demo.stack);
  });

  test('each route settles, shows a screen, logs no error and fails no request', async () => {
    const problems: string[] = [];
    const { page, errors } = await freshPage(demo.browser);
    await signInStored(page, demo.stack);
    let current: Route | undefined;
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400 && !current?.intended?.test(r.url()))
        failed.push(`${r.status()} ${r.request().method()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => {
      // Leaving a page cancels what it still had in flight; that is no failure.
      if (r.failure()?.errorText === 'net::ERR_ABORTED') return;
      if (!current?.intended?.test(r.url()))
        failed.push(`failed ${r.url()}: ${r.failure()?.errorText}`);
    });
    for (const route of routes) {
      current = route;
      errors.length = 0;
      failed.length = 0;
      await page.goto(`${demo.stack.webUrl}${route.path}`);
      const settled = await settles(page, SETTLE_MS);
      await page.screenshot({ path: artifact(`route-${route.name}.png`) });
      const text = await page.evaluate(() => document.body.innerText);
      if (!settled) problems.push(`${route.path}: a spinner is still up after ${SETTLE_MS} ms`);
      if (RAW_ROUTE.test(text)) problems.push(`${route.path}: shows a route name`);
      if (text.trim().length === 0) problems.push(`${route.path}: shows nothing`);
      for (const e of errors) problems.push(`${route.path}: ${e}`);
      for (const f of failed) problems.push(`${route.path}: ${f}`);
    }
    assert.deepEqual(problems, []);
  });

  test('no route has a serious or critical accessibility violation', async () => {
    const problems: string[] = [];
    const { page } = await freshPage(demo.browser);
    await signInStored(page, demo.stack);
    for (const route of routes) {
      await page.goto(`${demo.stack.webUrl}${route.path}`);
      await settles(page, SETTLE_MS);
      problems.push(...(await accessibilityProblems(page, route.path)));
    }
    assert.deepEqual(problems, []);
  });
});
