import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { runConsole } from '../tools/matchday/cli';
import { connect } from '../tools/matchday/store';
import { artifact, collectErrors, type Stack } from './stack';
import { describeInChromium, axeViolations } from './steps';

// The app as a fan uses it, in Chromium, against the demo stack on its own ports.

const TABS = ['home', 'news', 'standings', 'fixtures', 'teams', 'more'];
const WAIT = { timeout: 30_000 };

describeInChromium('web app in Chromium', (demo) => {
  let stack: Stack;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let goalMatch: { id: string; home: string; away: string };

  before(async () => {
    ({ stack, browser } = demo);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    page = await context.newPage();
    errors = collectErrors(page);

    // The match the console drives: a league match of an active league late today, so it is
    // on the fixtures tab's default day and first in that day's list.
    const teams = await stack.db.query<{ id: string; name: string; division_id: string }>(
      `select t.id, t.name, t.division_id from public.teams t
         join public.divisions d on d.id = t.division_id
         join public.leagues l on l.id = d.league_id
        where l.is_active and not l.is_archived
          and t.division_id = (select division_id from public.teams where division_id is not null
                                group by division_id having count(*) >= 2 order by division_id limit 1)
        order by t.name limit 2`,
    );
    assert.equal(
      teams.rows.length,
      2,
      'the seed has a division of an active league with two teams',
    );
    const [home, away] = teams.rows;
    const late = new Date();
    late.setHours(23, 59, 0, 0);
    const r = await stack.db.query<{ id: string }>(
      `insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, round_number, venue)
       values ($1, $2, $3, $4, 'scheduled', 99, 'Console Park') returning id`,
      [home.division_id, home.id, away.id, late.toISOString()],
    );
    goalMatch = { id: r.rows[0].id, home: home.name, away: away.name };
  });

  test('opens on the home tab with its six-tab bar; every tab shows', async () => {
    await page.goto(stack.webUrl);
    // Tab-bar items are links; screens may have tabs of their own.
    const tabs = page.locator('[role=tab][href]');
    await tabs.first().waitFor(WAIT);
    assert.equal(await tabs.count(), 6);
    assert.equal(await tabs.nth(0).getAttribute('aria-selected'), 'true');
    assert.equal(new URL(page.url()).pathname, '/');
    for (let i = 0; i < TABS.length; i++) {
      await tabs.nth(i).click();
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[role=tab][href]')[n]?.getAttribute('aria-selected') ===
          'true',
        i,
      );
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: artifact(`tab-${i + 1}-${TABS[i]}.png`) });
    }
  });

  test('the fixtures tab shows day headers and cards from the seed, and its filters narrow the list', async () => {
    await page.goto(`${stack.webUrl}/fixtures`);
    const list = page.getByTestId('fixtures-list');
    await list.waitFor(WAIT);
    const cards = list.getByTestId('match-card');
    await cards.first().waitFor(WAIT);
    assert.ok((await cards.count()) > 0);
    await list
      .getByText(/^(TODAY|YESTERDAY|TOMORROW|[A-Z]+DAY, [A-Z]+ \d{1,2}, \d{4})$/)
      .first()
      .waitFor(WAIT);

    const names = async (sql: string, params: unknown[] = []) =>
      (await stack.db.query<{ name: string }>(sql, params)).rows.map((r) => r.name);
    const cupNames = (await names('select name from public.cups where not is_archived')).map(
      (n) => n || 'Cup',
    );
    const [league] = (
      await stack.db.query<{ id: string; name: string }>(
        `select l.id, l.name from public.leagues l where l.is_active and not l.is_archived
            and exists (select 1 from public.matches m join public.divisions d on d.id = m.division_id where d.league_id = l.id)
          order by l.name limit 1`,
      )
    ).rows;
    const divisionNames = await names('select name from public.divisions where league_id = $1', [
      league.id,
    ]);
    // The competition line and the status badge of every card in the list.
    const shown = () =>
      cards.evaluateAll((els) =>
        els.map((e) => ({
          competition: e.querySelector('div[dir=auto]')?.textContent ?? '',
          status: e.querySelector('[aria-label^="Status "]')?.getAttribute('aria-label') ?? '',
        })),
      );
    const until = async (what: string, ok: (c: Awaited<ReturnType<typeof shown>>) => boolean) => {
      const end = Date.now() + 10_000;
      for (;;) {
        const c = await shown();
        if (c.length && ok(c)) return;
        if (Date.now() > end) assert.fail(`${what}: ${JSON.stringify(c)}`);
        await page.waitForTimeout(100);
      }
    };

    await page.getByRole('button', { name: 'Cups', exact: true }).click();
    await page.getByRole('button', { name: 'All Cups', exact: true }).waitFor(WAIT);
    await until('only cup matches', (c) => c.every((x) => cupNames.includes(x.competition)));

    await page.getByRole('button', { name: 'Leagues', exact: true }).click();
    await page.getByRole('button', { name: 'All Leagues', exact: true }).waitFor(WAIT);
    assert.equal(await page.getByRole('button', { name: 'All Cups', exact: true }).count(), 0);
    await until('only league matches', (c) => c.every((x) => !cupNames.includes(x.competition)));
    await page.getByRole('button', { name: league.name, exact: true }).click();
    await until(`only ${league.name}`, (c) =>
      c.every((x) => divisionNames.includes(x.competition)),
    );

    await page.getByRole('button', { name: 'All Leagues', exact: true }).click();
    await page.getByRole('button', { name: 'Results', exact: true }).click();
    // Today may have no result yet (before four in the morning the seed's morning result is
    // yesterday's), so look at the day of the latest one.
    const [latest] = (
      await stack.db.query<{ at: number }>(
        `select extract(epoch from match_date)::float8 * 1000 as at from public.matches
          where status = 'completed' order by match_date desc limit 1`,
      )
    ).rows;
    // The browser's local day, as the strip keys it (no named helpers: they do not survive the trip).
    const resultDay = await page.evaluate((at) => {
      const d = new Date(at);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-');
    }, Number(latest.at));
    await page.getByTestId(`day-chip-${resultDay}`).click();
    await until('only results', (c) => c.every((x) => x.status === 'Status FT'));
    await page.screenshot({ path: artifact('fixtures-filtered.png') });
  });

  test('a goal recorded through the match-day console appears on the fixtures card without a reload', async () => {
    await page.goto(`${stack.webUrl}/fixtures`);
    const card = page
      .getByTestId('match-card')
      .filter({ hasText: goalMatch.home })
      .filter({ hasText: goalMatch.away });
    await card.waitFor(WAIT);
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    const client = connect({
      url: stack.backend.url,
      serviceRoleKey: stack.backend.serviceRoleKey,
    });
    const quiet = { client, out: () => {}, err: (l: string) => assert.fail(l) };

    assert.equal(await runConsole(['kickoff', goalMatch.id], quiet), 0);
    const score = card.getByTestId('match-score');
    await page.waitForFunction(
      (el) => el?.textContent?.replace(/\s/g, '') === '0-0',
      await score.elementHandle(WAIT),
      WAIT,
    );
    await card.getByTestId('live-dot').waitFor(WAIT);

    assert.equal(
      await runConsole(
        ['goal', goalMatch.id, '--team', 'home', '--minute', '7', '--player', 'Console Scorer'],
        quiet,
      ),
      0,
    );
    await page.waitForFunction(
      (el) => el?.textContent?.replace(/\s/g, '') === '1-0',
      await card.getByTestId('match-score').elementHandle(WAIT),
      WAIT,
    );
    assert.equal(
      await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
      true,
    );
    await page.screenshot({ path: artifact('fixtures-live-goal.png') });
  });

  test('the standings tab marks promotion and relegation, and a double tap opens the league', async () => {
    const divisions = (
      await stack.db.query<{ league_id: string; label: string; p: number; r: number; n: number }>(
        `select d.league_id, d.name || ' — ' || l.name as label,
                coalesce(d.promotion_spots, 0) as p, coalesce(d.relegation_spots, 0) as r,
                (select count(*)::int from public.division_standings s where s.division_id = d.id) as n
           from public.divisions d join public.leagues l on l.id = d.league_id
          where l.is_active and not l.is_archived order by d.name`,
      )
    ).rows;
    const marked = divisions.find((d) => d.p > 0 && d.r > 0 && d.n > d.p + d.r);
    assert.ok(
      marked && divisions.length > 1,
      'the seed has several divisions, one with both zones',
    );

    await page.goto(`${stack.webUrl}/standings`);
    const table = page.getByTestId('league-table');
    await table.getByTestId('standing-row-1').waitFor(WAIT);
    await page.getByRole('button', { name: marked.label, exact: true }).click();
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-testid=league-table] [data-testid^=standing-row-]')
          .length === n && !document.querySelector('[data-testid=skeleton-table]'),
      marked.n,
      WAIT,
    );
    const count = (id: string) => table.locator(`[data-testid=${id}]`).count();
    assert.equal(await count('promotion-bar'), marked.p);
    assert.equal(await count('relegation-bar'), marked.r);
    assert.equal(await count('badge-relegation'), marked.r);
    assert.equal(await count('badge-top'), Math.min(3, marked.n - marked.r));
    await page.getByText('Promotion', { exact: true }).waitFor(WAIT);
    await page.getByText('Relegation', { exact: true }).waitFor(WAIT);
    await page.screenshot({ path: artifact('standings-marks.png') });

    // Another chip, so the double tap is not paired with the selecting tap above.
    const other = divisions.find((d) => d !== marked)!;
    await page.getByRole('button', { name: other.label, exact: true }).dblclick();
    await page.waitForURL(new RegExp(`/leagues/${other.league_id}$`), WAIT);
    await page.screenshot({ path: artifact('league-route.png') });
  });

  test('after a filter change the date strip shows the selected day, and each chip row opens at its start', async () => {
    await page.goto(`${stack.webUrl}/fixtures`);
    await page.getByTestId('match-card').first().waitFor(WAIT);
    const [league] = (
      await stack.db.query<{ name: string }>(
        `select name from public.leagues where is_active and not is_archived order by name limit 1`,
      )
    ).rows;
    await page.getByRole('button', { name: 'Leagues', exact: true }).click();
    await page.getByRole('button', { name: league.name, exact: true }).click();
    await page.getByRole('button', { name: 'All', exact: true }).first().click();
    // The strip scrolls a moment after the list changes.
    const inView = async (locator: ReturnType<Page['locator']>) => {
      const end = Date.now() + 5000;
      for (;;) {
        const box = await locator.boundingBox();
        if (box && box.x >= 0 && box.x + box.width <= 390) return box;
        if (Date.now() > end) assert.fail(`not in view: ${JSON.stringify(box)}`);
        await page.waitForTimeout(100);
      }
    };
    await inView(page.locator('[data-testid^=day-chip-][aria-pressed=true]'));

    await page.getByRole('button', { name: 'Cups', exact: true }).click();
    await inView(page.getByRole('button', { name: 'All Cups', exact: true }));
    assert.equal(
      await page
        .getByRole('button', { name: 'All Cups', exact: true })
        .getAttribute('aria-pressed'),
      'true',
    );
    await inView(page.locator('[data-testid^=day-chip-][aria-pressed=true]'));
    await page.screenshot({ path: artifact('fixtures-strip-after-filters.png') });
  });

  test('the web refresh button reloads the fixtures tab', async () => {
    await page.goto(`${stack.webUrl}/fixtures`);
    await page.getByTestId('match-card').first().waitFor(WAIT);
    await page.getByRole('button', { name: 'Leagues', exact: true }).click();
    const [league] = (
      await stack.db.query<{ id: string; name: string }>(
        `select id, name from public.leagues where is_active and not is_archived order by name limit 1`,
      )
    ).rows;
    await page.getByRole('button', { name: league.name, exact: true }).waitFor(WAIT);
    // League names are read by the tab but changes to them send no notice.
    await stack.db.query(`update public.leagues set name = name || ' Renamed' where id = $1`, [
      league.id,
    ]);
    try {
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByRole('button', { name: `${league.name} Renamed`, exact: true }).waitFor(WAIT);
    } finally {
      await stack.db.query(`update public.leagues set name = $2 where id = $1`, [
        league.id,
        league.name,
      ]);
    }
  });

  test('the fixtures and standings tabs have no critical accessibility violation', async () => {
    for (const tab of ['fixtures', 'standings']) {
      await page.goto(`${stack.webUrl}/${tab}`);
      await page
        .locator(tab === 'fixtures' ? '[data-testid=match-card]' : '[data-testid=standing-row-1]')
        .first()
        .waitFor(WAIT);
      const violations = await axeViolations(page, ['critical']);
      assert.deepEqual(violations, [], `${tab}: ${JSON.stringify(violations, null, 1)}`);
    }
  });

  test('on a wide window the cards sit in columns beside the navigation rail', async () => {
    const wide = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await wide.goto(`${stack.webUrl}/fixtures`);
      const card = wide.getByTestId('match-card').first();
      await card.waitFor(WAIT);
      const rail = (await wide.getByTestId('navigation-rail').boundingBox())!;
      const box = (await card.boundingBox())!;
      assert.ok(box.x >= rail.x + rail.width, `card at ${box.x}, rail ends at ${rail.width}`);
      // Three columns share the content's 1200 px.
      assert.ok(box.width <= 400, `card width ${box.width}`);
    } finally {
      await wide.close();
    }
  });

  test('the web build logged no console errors', () => {
    assert.deepEqual(errors, []);
  });
});
