import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { artifact } from './stack';
import { describeInChromium, freshPage, WAIT } from './steps';

// Getting around as a new fan does: pages opened from a link, unknown addresses, the browser
// tab's title, the keyboard through the tabs and chip rows, and the polls signed out.

/** A league match late today, so it is on the fixtures tab's first day. */
const LATE_TODAY = `
  with pair as (
    select t.division_id, array_agg(t.id order by t.name) as ids
      from public.teams t join public.divisions d on d.id = t.division_id
      join public.leagues l on l.id = d.league_id
     where l.is_active and not l.is_archived
     group by t.division_id having count(*) >= 2 order by t.division_id limit 1)
  insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, venue)
  select division_id, ids[1], ids[2], date_trunc('day', now()) + interval '23 hours 58 minutes',
         'scheduled', 'Keyboard Park'
    from pair
  returning id, (select name from public.teams where id = home_team_id) as home,
                (select name from public.teams where id = away_team_id) as away`;

const titleIs = (page: Page, title: string) =>
  page.waitForFunction((t) => document.title === t, title, WAIT);

/** What has focus: its test id or label, and whether it sits in a hidden part of the page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      id: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      label: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      hidden: !!el?.closest('[aria-hidden="true"], [inert]'),
      chip: el?.hasAttribute('data-chip') ?? false,
      pressed: el?.getAttribute('aria-pressed') ?? null,
    };
  });

describeInChromium('getting around in Chromium', (demo) => {
  test('back from a page opened directly goes to its parent; with history it goes back; titles say where', async () => {
    const { rows } = await demo.stack.db.query<{ id: string; home: string; away: string }>(
      LATE_TODAY,
    );
    const match = rows[0];
    const { rows: teams } = await demo.stack.db.query<{ id: string; name: string }>(
      'select id, name from public.teams order by name limit 1',
    );
    const { page, errors } = await freshPage(demo.browser);

    // A shared link, and a cup-less address of a league match with the wrong type.
    await page.goto(`${demo.stack.webUrl}/match/${match.id}?type=cup`);
    await page.getByText('Keyboard Park').first().waitFor(WAIT);
    await page.screenshot({ path: artifact('match-opened-directly.png') });
    await titleIs(page, `${match.home} vs ${match.away} · Marwen Leagues`);
    await page.getByRole('button', { name: 'Go back' }).first().click();
    await page.waitForURL((url) => url.pathname === '/fixtures', WAIT);
    await titleIs(page, 'Fixtures · Marwen Leagues');

    await page.goto(`${demo.stack.webUrl}/teams/${teams[0].id}`);
    await titleIs(page, `${teams[0].name} · Marwen Leagues`);
    await page.getByRole('button', { name: 'Go back' }).first().click();
    await page.waitForURL((url) => url.pathname === '/teams', WAIT);

    // Opened from the fixtures tab, back returns to it as before.
    await page.goto(`${demo.stack.webUrl}/fixtures`);
    const card = page.getByTestId('match-card').filter({ hasText: match.home }).first();
    await card.click();
    await page.waitForURL((url) => url.pathname === `/match/${match.id}`, WAIT);
    await page.getByRole('button', { name: 'Go back' }).first().click();
    await page.waitForURL((url) => url.pathname === '/fixtures', WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test("an unknown address shows the app's own not-found page with the way home", async () => {
    const { page } = await freshPage(demo.browser);
    for (const path of ['/no-such-page', '/_sitemap']) {
      await page.goto(`${demo.stack.webUrl}${path}`);
      await page.getByText('Page not found').first().waitFor(WAIT);
      assert.equal(await page.getByText(/sitemap|Unmatched Route/i).count(), 0);
    }
    await page.screenshot({ path: artifact('not-found.png') });
    await titleIs(page, 'Page not found · Marwen Leagues');
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await page.waitForURL((url) => url.pathname === '/', WAIT);
    await page.getByText('Quick Links').waitFor(WAIT);
    await page.context().close();
  });

  test('Tab never enters a hidden screen, reaches the first match card quickly, and arrows move along a chip row', async () => {
    const { page } = await freshPage(demo.browser);
    // Home opened first stays mounted, hidden, behind the fixtures tab.
    await page.goto(`${demo.stack.webUrl}/`);
    await page.getByText('Quick Links').waitFor(WAIT);
    await page.getByRole('tab', { name: 'Fixtures' }).click();
    await page.getByTestId('match-card').first().waitFor(WAIT);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    let presses = 0;
    let reached = false;
    const walk: string[] = [];
    while (presses < 60 && !reached) {
      await page.keyboard.press('Tab');
      presses++;
      const now = await focused(page);
      walk.push(`${now.id}:${now.label}`);
      assert.equal(now.hidden, false, `Tab ${presses} is in a hidden screen: ${walk.join(' | ')}`);
      reached = now.id === 'match-card';
    }
    assert.ok(reached && presses <= 20, `${presses} presses: ${walk.join(' | ')}`);
    console.log(`# the first match card after ${presses} Tab presses: ${walk.join(' | ')}`);

    // The date strip is one stop, on its selected day; the arrows move inside it.
    const selectedDay = page.locator('[data-testid^="day-chip-"][aria-pressed="true"]');
    await selectedDay.focus();
    const before = await selectedDay.getAttribute('data-testid');
    assert.equal(await selectedDay.getAttribute('tabindex'), '0');
    assert.equal(
      await page.locator('[data-testid^="day-chip-"][tabindex="0"]').count(),
      1,
      'one tab stop in the strip',
    );
    await page.keyboard.press('ArrowRight');
    const next = await focused(page);
    assert.ok(next.chip && next.id !== before && next.pressed === 'false', JSON.stringify(next));
    await page.keyboard.press('Enter');
    await page
      .locator(`[data-testid="${next.id}"][aria-pressed="true"]`)
      .waitFor({ state: 'attached', ...WAIT });
    await page.keyboard.press('Home');
    assert.match((await focused(page)).id, /^day-chip-/);
    await page.screenshot({ path: artifact('fixtures-keyboard.png') });
    await page.context().close();
  });

  test('a signed-out fan on an open poll is offered the sign-in', async () => {
    const { rows } = await demo.stack.db.query<{ id: string }>(
      `select id from public.voting_periods where status = 'open' order by created_at limit 1`,
    );
    assert.ok(rows[0], 'the demo data has an open poll');
    const { page } = await freshPage(demo.browser);
    await page.goto(`${demo.stack.webUrl}/vote/${rows[0].id}`);
    await page.getByRole('link', { name: 'Sign in to vote' }).click();
    await page.waitForURL((url) => url.pathname === '/login', WAIT);
    await page.getByText('Welcome Back').waitFor(WAIT);
    await page.getByRole('img', { name: 'Marwen Leagues logo' }).waitFor(WAIT);
    await page.screenshot({ path: artifact('sign-in.png') });
    await page.context().close();
  });

  test("after a failed first load, the standings header's Refresh loads them", async () => {
    const { page } = await freshPage(demo.browser);
    // The first reads fail as on a dropped connection; the backend itself stays up.
    const refuse = (route: { abort(): Promise<void> }) => route.abort();
    await page.route('**/rest/v1/**', refuse);
    await page.goto(`${demo.stack.webUrl}/standings`);
    await page.getByText("Couldn't load the standings").waitFor(WAIT);
    await page.unroute('**/rest/v1/**', refuse);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByTestId('standing-row-1').waitFor(WAIT);
    await page.context().close();
  });
});
