import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { accessibilityProblems, routesOf, settles, SETTLE_MS, type Route } from './routeSweep';
import { artifact } from './stack';
import { describeInChromium, freshPage, signInStored, WAIT } from './steps';

// Every route at the narrowest phone, a common phone, the two wide breakpoints and a laptop
// window (and once at 4K): nothing wider than the window, no text over other text, no text cut
// off by the window or a box that clips it, no console error. One page per width walks all the
// routes; a screenshot of each lands in the artefacts folder.

const WIDTHS = [320, 390, 768, 1024, 1440];
const HEIGHT = 900;

/** What the page shows wrongly at its current size, measured in the page. */
function layoutFaults(): string[] {
  const faults: string[] = [];
  const W = window.innerWidth;
  const H = window.innerHeight;
  const docWidth = document.documentElement.scrollWidth;
  if (docWidth > W) faults.push(`the document is ${docWidth} px wide in a ${W} px window`);

  type Box = { left: number; right: number; top: number; bottom: number };
  const lines: { owner: Node; text: string; box: Box }[] = [];
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    right: Math.min(a.right, b.right),
    top: Math.max(a.top, b.top),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
  const within = (inner: Box, outer: Box) =>
    inner.left >= outer.left - 1 &&
    inner.right <= outer.right + 1 &&
    inner.top >= outer.top - 1 &&
    inner.bottom <= outer.bottom + 1;

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) {
    const node = walker.currentNode as Text;
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el || el.closest('[inert], [aria-hidden="true"] [aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const own = getComputedStyle(el);
    // Truncation the screen asks for (a line count) is its choice; the box is what shows.
    const truncated =
      own.textOverflow === 'ellipsis' || (own.webkitLineClamp && own.webkitLineClamp !== 'none');
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = truncated ? [el.getBoundingClientRect()] : Array.from(range.getClientRects());
    for (const rect of rects) {
      let box: Box = rect;
      if (empty(box)) continue;
      // What of it shows: clipped by every box that hides overflow, up to the window.
      let view: Box = { left: 0, right: W, top: 0, bottom: H };
      let scrolled = false;
      let clipper = '';
      for (let a = truncated ? el.parentElement : el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const r = a.getBoundingClientRect();
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) scrolled = true;
        else if (!within(box, r) && !clipper) clipper = a.getAttribute('data-testid') ?? a.tagName;
        view = meet(view, r);
      }
      // Outside a scrolling box, text beyond an edge is lost, in part or whole.
      if (!within(box, view) && !scrolled)
        faults.push(`"${text.slice(0, 40)}" is cut off${clipper ? ` by ${clipper}` : ''}`);
      const shown = meet(box, view);
      if (empty(shown)) continue;
      box = shown;
      lines.push({ owner: truncated ? el : node, text, box });
    }
  }
  /** Icon-font glyphs: private-use characters only. */
  const glyph = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u;
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i]!;
      const b = lines[j]!;
      // A badge over an icon (a camera on the avatar) is drawn so on purpose.
      if (a.owner === b.owner || (glyph.test(a.text) && glyph.test(b.text))) continue;
      const o = meet(a.box, b.box);
      if (o.right - o.left > 2 && o.bottom - o.top > 2)
        faults.push(`"${a.text.slice(0, 30)}" overlaps "${b.text.slice(0, 30)}"`);
    }
  }
  return [...new Set(faults)];
}

/** `layoutFaults` run in the page, with the naming helper the test compiler adds to it. */
const measure = (page: Page): Promise<string[]> =>
  page.evaluate(`var __name = (f) => f; (${layoutFaults.toString()})()`);

async function check(page: Page, url: string, route: Route, label: string, errors: string[]) {
  const problems: string[] = [];
  errors.length = 0;
  await page.goto(url + route.path);
  if (!(await settles(page, SETTLE_MS))) problems.push('a spinner is still up');
  // Fonts and pictures that arrive late move text; measure what the fan then sees.
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifact(`wide-${label}-${route.name}.png`) });
  problems.push(...(await measure(page)), ...errors);
  return problems.map((p) => `${label} ${route.path}: ${p}`);
}

describeInChromium('every route at every width', (demo) => {
  let routes: Route[];
  const pages: Page[] = [];

  before(async () => {
    routes = await routesOf(demo.stack);
  });
  after(async () => {
    for (const page of pages) await page.context().close();
  });

  async function pageAt(width: number, height = HEIGHT) {
    const { page, errors } = await freshPage(demo.browser, { width, height });
    pages.push(page);
    await signInStored(page, demo.stack);
    return { page, errors };
  }

  test('the layout check finds each fault and passes what is drawn so on purpose', async () => {
    const { page } = await pageAt(390);
    const cases: [string, string, RegExp | null][] = [
      ['too wide', '<div style="width:900px">Wide</div>', /document is 9\d\d px wide/],
      [
        'text on text',
        '<p style="position:absolute;top:0">Home team</p><p style="position:absolute;top:0">Away</p>',
        /"Home team" overlaps "Away"/,
      ],
      [
        'text cut by its box',
        '<div style="width:40px;overflow:hidden;white-space:nowrap">Penybont Athletic</div>',
        /"Penybont Athletic" is cut off/,
      ],
      [
        'text past the window',
        '<p style="margin-left:360px;white-space:nowrap">Score</p>',
        /cut off/,
      ],
      [
        'truncation, a scrolling row, a hidden twin',
        '<div style="width:60px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap">Penybont Athletic</div>' +
          '<div style="overflow-x:auto;white-space:nowrap;width:100px"><span style="margin-left:200px">Chip</span></div>' +
          '<p style="position:absolute;top:0">Fixtures</p><p style="position:absolute;top:0;opacity:0">Fixtures</p>',
        null,
      ],
    ];
    for (const [name, body, fault] of cases) {
      await page.setContent(`<body style="margin:0">${body}</body>`);
      const faults = await measure(page);
      if (fault)
        assert.ok(
          faults.some((f) => fault.test(f)),
          `${name}: ${faults.join('; ')}`,
        );
      else assert.deepEqual(faults, [], name);
    }
  });

  for (const width of WIDTHS) {
    test(`at ${width} px every route fits the window`, async () => {
      const { page, errors } = await pageAt(width);
      const problems: string[] = [];
      for (const route of routes)
        problems.push(...(await check(page, demo.stack.webUrl, route, `${width}`, errors)));
      assert.deepEqual(problems, []);
    });
  }

  test('a 4K window shows the main routes without overflow or overlap', async () => {
    const { page, errors } = await pageAt(3840, 2160);
    const names = new Set(['home', 'fixtures', 'standings', 'league', 'match-league', 'article']);
    const problems: string[] = [];
    for (const route of routes.filter((r) => names.has(r.name)))
      problems.push(...(await check(page, demo.stack.webUrl, route, '3840', errors)));
    assert.deepEqual(problems, []);
  });

  test('no route has a serious or critical accessibility violation at 1440 px', async () => {
    const { page } = await pageAt(1440);
    const problems: string[] = [];
    for (const route of routes) {
      await page.goto(demo.stack.webUrl + route.path);
      await settles(page, SETTLE_MS);
      problems.push(...(await accessibilityProblems(page, route.path)));
    }
    assert.deepEqual(problems, []);
  });

  test('a phone keeps its bottom bar and has no rail', async () => {
    const { page } = await pageAt(390);
    await page.goto(`${demo.stack.webUrl}/fixtures`);
    await page.getByTestId('match-card').first().waitFor(WAIT);
    assert.equal(await page.getByTestId('navigation-rail').count(), 0);
    assert.ok(await page.getByLabel('Fixtures', { exact: true }).isVisible());
  });

  test('the rail: labelled tabs, reached and followed with the keyboard, no bottom bar', async () => {
    for (const [width, labels] of [
      [1440, true],
      [768, false],
    ] as const) {
      const { page } = await pageAt(width);
      const article = routes.find((r) => r.name === 'article')!;
      await page.goto(demo.stack.webUrl + article.path);
      const rail = page.getByRole('navigation', { name: 'Main' });
      await rail.waitFor(WAIT);
      // A detail page keeps the rail, its tab marked.
      const news = rail.getByRole('link', { name: 'News' });
      assert.equal(await news.getAttribute('aria-current'), 'page');
      assert.equal(await rail.getByText('Fixtures').isVisible(), labels, `labels at ${width}`);
      // The rail's link is the only place named "Fixtures": no bottom bar beside it.
      assert.equal(await page.getByLabel('Fixtures', { exact: true }).count(), 1);

      // The rail leads the page's tab order: Home, News, Standings, Fixtures.
      await page.keyboard.press('Tab');
      for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      assert.equal(focused, 'Fixtures', `focus at ${width}`);
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/fixtures', WAIT);
      await page.getByTestId('match-card').first().waitFor(WAIT);
      assert.equal(
        await rail.getByRole('link', { name: 'Fixtures' }).getAttribute('aria-current'),
        'page',
      );
    }
  });
});
