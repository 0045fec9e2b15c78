/*
 * Checks the home tab, news and search on one shared page, reading view counts straight from the
 * database to compare them with what the page does. Opening an article writes to the stack, so
 * counts are compared with a value read just before and never with a fixed number. The tests run
 * in order on the same browser session, and the last one looks at the console errors collected
 * over all of them. Results that reach the database after the page has moved on are polled with
 * the waitFor helper at the end.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { artifact, type Stack } from './stack';
import { describeInChromium, axeViolations, freshPage, WAIT } from './steps';

// The home tab, the news and the search sheet as a fan uses them, on the seeded demo stack.

describeInChromium('home, news and search in Chromium', (demo) => {
  let stack: Stack;
  let browser: Browser;
  let page: Page;
  let errors: string[];

  // Asks the database afresh on every call, which is what lets waitFor see the count change. The
  // article must exist, as the first row is read without a check.
  const views = async (id: string) =>
    (
      await stack.db.query<{ view_count: number }>(
        'select view_count from public.news where id = $1',
        [id],
      )
    ).rows[0].view_count;

  // A function and not a constant, because page is still unset when the describe body runs and is
  // assigned only in the hook.
  const searchInput = () => page.getByLabel('Search players, teams, leagues, cups');

  before(async () => {
    ({ stack, browser } = demo);
    ({ page, errors } = await freshPage(browser));
  });

  test('home → the newest article counts one view per opening → a related article', async () => {
    // With nulls first, a published article that has no date counts as the newest. The home page
    // must show this article for its card to be found below.
    const [newest] = (
      await stack.db.query<{ id: string; title: string }>(
        `select id, title from public.news where is_published
          order by published_at desc nulls first limit 1`,
      )
    ).rows;
    // Must be read before the article is opened. Inside this test the name hides the imported
    // before hook.
    const before = await views(newest.id);

    await page.goto(stack.webUrl);
    await page.getByText('Platform Stats', { exact: true }).waitFor(WAIT);
    await page.getByText('Latest News', { exact: true }).waitFor(WAIT);
    await page.screenshot({ path: artifact('home.png') });

    // A card is named by all it shows, its title among it.
    await page.getByRole('button', { name: newest.title }).first().click();
    await page.waitForURL(new RegExp(`/news/${newest.id}$`), WAIT);
    await page.getByText('Related News', { exact: true }).waitFor(WAIT);
    // The page shows the count it read, before its own view.
    assert.equal(await page.getByTestId('article-views').textContent(), String(before));
    await page.screenshot({ path: artifact('article.png'), fullPage: true });
    // The view may be stored after the page has drawn, so the database is polled: with 7 views at
    // the start, the page shows 7 and the row has to reach 8.
    await waitFor(async () => (await views(newest.id)) === before + 1, 'one view counted');

    const related = page.getByTestId('related-article').first();
    const relatedTitle = (await related.getByTestId('related-title').textContent())!;
    // The card gives only its title, so the id is looked up by it. The view count is read in the
    // same query, before the click, as the base for the check that follows.
    const [relatedRow] = (
      await stack.db.query<{ id: string; view_count: number }>(
        'select id, view_count from public.news where is_published and title = $1',
        [relatedTitle],
      )
    ).rows;
    // Guards against an article listed as related to itself, which would make the later checks
    // count views on the wrong row.
    assert.ok(relatedRow && relatedRow.id !== newest.id, `a related article: ${relatedTitle}`);
    await related.click();
    await page.waitForURL(new RegExp(`/news/${relatedRow.id}$`), WAIT);
    await page.getByRole('heading', { name: relatedTitle }).waitFor(WAIT);
    await waitFor(
      async () => (await views(relatedRow.id)) === relatedRow.view_count + 1,
      'the related article counted once',
    );

    // Going back shows the first article again without a second count.
    await page.goBack();
    await page.waitForURL(new RegExp(`/news/${newest.id}$`), WAIT);
    await page.getByRole('heading', { name: newest.title }).waitFor(WAIT);
    // A count that should not happen cannot be waited for, so a second is allowed for an unwanted
    // one to arrive before the total is compared.
    await page.waitForTimeout(1000);
    assert.equal(await views(newest.id), before + 1);
  });

  test('the news tab filters by category and keeps the featured card first', async () => {
    await page.goto(`${stack.webUrl}/news`);
    const list = page.getByTestId('news-list');
    await list.getByTestId('featured-article').waitFor(WAIT);
    await page.getByRole('button', { name: 'Transfers', exact: true }).click();
    // The length test is needed because every() is true for an empty list, so a list still being
    // loaded would pass at once. The text is compared as it stands in the DOM, where CSS capitals
    // would not show.
    await page.waitForFunction(
      () => {
        const shown = [...document.querySelectorAll('[data-testid=news-card-category]')];
        return shown.length > 0 && shown.every((e) => e.textContent === 'TRANSFER NEWS');
      },
      undefined,
      WAIT,
    );
    await page.screenshot({ path: artifact('news-transfers.png') });
  });

  test('home → search a team by name → the team page; the recent search shows after a reload', async () => {
    // Only names made of letters and spaces qualify, since the name is put unescaped into regular
    // expressions below, where a dot or a bracket would change the meaning.
    const [team] = (
      await stack.db.query<{ id: string; name: string }>(
        `select id, name from public.teams where name ~ '^[A-Za-z ]+$' order by name limit 1`,
      )
    ).rows;
    await page.goto(stack.webUrl);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await searchInput().waitFor(WAIT);
    await page.getByText('Type at least 2 characters to search').waitFor(WAIT);
    await searchInput().fill(team.name);
    // The button's accessible name joins the team name and its kind, and the anchors keep out
    // longer names that merely contain this one.
    const hit = page.getByRole('button', { name: new RegExp(`^${team.name}\\s+League Team$`) });
    await hit.waitFor(WAIT);
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('search-results.png') });
    await hit.click();
    await page.waitForURL(new RegExp(`/teams/${team.id}$`), WAIT);

    await page.goto(stack.webUrl);
    // The page is loaded afresh, so the recent search can't come from memory and must have been
    // kept in storage.
    await page.reload();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByText('Recent Searches', { exact: true }).waitFor(WAIT);
    await page.getByRole('button', { name: team.name, exact: true }).waitFor(WAIT);
    await page.waitForTimeout(500); // the sheet slides up
    await page.screenshot({ path: artifact('search-recent.png') });
  });

  test('home, the news tab, an article and the open search sheet have no serious accessibility faults', async () => {
    // Puts the screen's name and the full findings in the failure message, as the same check runs
    // on five different states.
    const check = async (what: string) => {
      // The palette's own low-contrast pairs aside.
      const violations = (await axeViolations(page, ['critical', 'serious'])).filter(
        (v) => v.id !== 'color-contrast',
      );
      assert.deepEqual(violations, [], `${what}: ${JSON.stringify(violations, null, 1)}`);
    };
    await page.goto(stack.webUrl);
    await page.getByText('Platform Stats', { exact: true }).waitFor(WAIT);
    await check('home');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // The sheet becomes the dialog once it has slid up.
    await page.getByRole('dialog', { name: 'Search' }).waitFor(WAIT);
    await check('search sheet, before typing');
    // Two characters are the least that the hint on the sheet asks for, enough to bring up the
    // results.
    await searchInput().fill('ab');
    await page.getByTestId('search-results').waitFor(WAIT);
    await check('search sheet with results');
    await page.goto(`${stack.webUrl}/news`);
    await page.getByTestId('featured-article').waitFor(WAIT);
    await check('news tab');
    await page.getByTestId('featured-article').click();
    await page.getByTestId('article').waitFor(WAIT);
    await check('article');
  });

  // Has to stay last: errors fills up as the earlier tests run, and a test placed after this one
  // would go unchecked.
  test('the web build logged no console errors', () => {
    assert.deepEqual(errors, []);
  });
});

/**
 * Tries the check at once and then about every 100 ms. The deadline is looked at only after a
 * failed try, so the check runs at least once even with ms at 0, and a slow check is not cut
 * short. An error thrown by the check ends the wait immediately.
 */
async function waitFor(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
