import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { runConsole } from '../tools/matchday/cli';
import { connect } from '../tools/matchday/store';
import { artifact, type Stack } from './stack';
import { describeInChromium, freshPage, WAIT } from './steps';

// League and cup pages and the archives, as a fan reaches them, against the seeded demo stack.

describeInChromium('competition pages in Chromium', (demo) => {
  let stack: Stack;
  let browser: Browser;
  let page: Page;
  let errors: string[];

  before(async () => {
    ({ stack, browser } = demo);
    ({ page, errors } = await freshPage(browser));
  });

  const one = async <T extends object>(sql: string, params: unknown[] = []): Promise<T> => {
    const { rows } = await stack.db.query<T>(sql, params);
    assert.equal(rows.length, 1, `one row for: ${sql}`);
    return rows[0];
  };

  test('standings: the Cups tab opens on group tables; a double tap opens the league page, then a match', async () => {
    await page.goto(`${stack.webUrl}/standings`);
    await page.getByTestId('league-table').getByTestId('standing-row-1').waitFor(WAIT);
    await page.getByRole('tab', { name: 'Cups', exact: true }).click();
    await page.getByText(/^Group A$/).waitFor(WAIT);
    assert.equal(await page.getByText('No cup standings', { exact: true }).count(), 0);

    await page.getByRole('tab', { name: 'Leagues', exact: true }).click();
    const league = await one<{ id: string; name: string; divisions: number }>(
      `select l.id, l.name, (select count(*)::int from public.divisions d where d.league_id = l.id) as divisions
         from public.leagues l where l.name = 'Marwen Premier League'`,
    );
    assert.ok(league.divisions > 1, 'the seed gives the league several divisions');
    const chip = page.getByRole('button', { name: `Championship — ${league.name}`, exact: true });
    await chip.waitFor(WAIT);
    await chip.dblclick();
    await page.waitForURL(new RegExp(`/leagues/${league.id}$`), WAIT);
    await page.getByRole('heading', { name: league.name, exact: true }).waitFor(WAIT);
    await page.getByTestId('division-table').waitFor(WAIT);
    await page.getByText('Active', { exact: true }).waitFor(WAIT);
    await page.screenshot({ path: artifact('league-page.png'), fullPage: true });

    // The division chips: the first by name is shown; the other one loads on a tap.
    const division = page.getByRole('button', { name: 'Premier Division', exact: true });
    await division.click();
    await page.getByLabel('Division: Premier Division', { exact: true }).waitFor(WAIT);
    await page.getByRole('tab', { name: 'Fixtures', exact: true }).click();
    await page.getByText('Live Now', { exact: true }).waitFor(WAIT);
    await page.screenshot({ path: artifact('league-fixtures.png'), fullPage: true });
    const card = page.locator('[data-testid^=fixture-]').first();
    const matchId = (await card.getAttribute('data-testid'))!.replace('fixture-', '');
    await card.click();
    await page.waitForURL(new RegExp(`/match/${matchId}\\?type=league$`), WAIT);
  });

  test('a live goal from the match-day console shows on the league page after a refresh', async () => {
    const match = await one<{ id: string; league_id: string; home: number; away: number }>(
      `select m.id, d.league_id, m.home_score as home, m.away_score as away
         from public.matches m join public.divisions d on d.id = m.division_id
        where m.status = 'live' and d.name = 'Premier Division' and m.halftime_at is null
        order by m.id limit 1`,
    );
    await page.goto(`${stack.webUrl}/leagues/${match.league_id}`);
    await page.getByTestId('division-table').waitFor(WAIT);
    await page.getByRole('button', { name: 'Premier Division', exact: true }).click();
    await page.getByLabel('Division: Premier Division', { exact: true }).waitFor(WAIT);
    await page.getByRole('tab', { name: 'Fixtures', exact: true }).click();
    const score = page.getByTestId(`fixture-${match.id}`).getByTestId('fixture-score');
    await score.waitFor(WAIT);
    assert.equal(await score.textContent(), `${match.home} - ${match.away}`);

    const client = connect({
      url: stack.backend.url,
      serviceRoleKey: stack.backend.serviceRoleKey,
    });
    const quiet = { client, out: () => {}, err: (l: string) => assert.fail(l) };
    assert.equal(
      await runConsole(
        ['goal', match.id, '--team', 'home', '--minute', '30', '--player', 'Console Scorer'],
        quiet,
      ),
      0,
    );
    // The page has no live feed: the fan refreshes it.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.waitForFunction(
      ([el, text]) => el?.textContent === text,
      [await score.elementHandle(WAIT), `${match.home + 1} - ${match.away}`] as const,
      WAIT,
    );
    await page.screenshot({ path: artifact('league-live-goal.png') });
  });

  test('the cup page in its group stage computes its tables; its knockout cup lists shoot-outs', async () => {
    const groupCup = await one<{ id: string; name: string }>(
      `select id, name from public.cups where status = 'group' and not is_archived`,
    );
    await page.goto(`${stack.webUrl}/cups/${groupCup.id}`);
    await page.getByRole('heading', { name: groupCup.name, exact: true }).waitFor(WAIT);
    await page.getByTestId('group-Group A').waitFor(WAIT);
    await page.getByLabel('Groups: 4', { exact: true }).waitFor(WAIT);
    await page.screenshot({ path: artifact('cup-groups.png'), fullPage: true });

    const knockout = await one<{ id: string }>(
      `select id from public.cups where status = 'knockout' and not is_archived`,
    );
    await page.goto(`${stack.webUrl}/cups/${knockout.id}`);
    // Without group tables the cup opens on its bracket.
    await page.getByTestId('cup-bracket').waitFor(WAIT);
    await page.getByRole('tab', { name: 'Fixtures', exact: true }).click();
    await page
      .getByText(/^Pens \d+-\d+$/)
      .first()
      .waitFor(WAIT);
    await page.screenshot({ path: artifact('cup-knockout.png'), fullPage: true });
    const card = page.getByTestId('block-upcoming').locator('[data-testid^=fixture-]').first();
    const matchId = (await card.getAttribute('data-testid'))!.replace('fixture-', '');
    await card.click();
    await page.waitForURL(new RegExp(`/match/${matchId}\\?type=cup$`), WAIT);
  });

  test('archives → an archived cup → its tabs', async () => {
    await page.goto(`${stack.webUrl}/archives`);
    await page
      .getByRole('button', { name: /Marwen Premier League/ })
      .first()
      .waitFor(WAIT);
    await page.screenshot({ path: artifact('archives-leagues.png') });
    await page.getByRole('tab', { name: 'Cups', exact: true }).click();
    const archive = await one<{ id: string; cup_name: string; winner_team_name: string }>(
      `select a.id, a.cup_name, a.winner_team_name from public.cup_archives_summary a
        where exists (select 1 from public.archived_cup_standings s where s.archive_id = a.id)`,
    );
    const card = page.getByTestId(`archive-${archive.id}`);
    await card.waitFor(WAIT);
    await page.screenshot({ path: artifact('archives-cups.png') });
    await card.click();
    await page.waitForURL(new RegExp(`/cup-archive/${archive.id}$`), WAIT);
    await page.getByRole('heading', { name: archive.cup_name, exact: true }).waitFor(WAIT);
    await page.getByTestId('podium').waitFor(WAIT);
    await page.getByTestId('archived-group-Group A').waitFor(WAIT);
    await page.screenshot({ path: artifact('archived-cup-standings.png'), fullPage: true });

    await page.getByRole('tab', { name: 'Fixtures', exact: true }).click();
    for (const round of ['Group', 'Semi Final', 'Third Place', 'Final']) {
      await page.getByRole('heading', { name: round, exact: true }).waitFor(WAIT);
    }
    await page
      .getByText(/^Pens \d+-\d+$/)
      .first()
      .waitFor(WAIT);
    await page.screenshot({ path: artifact('archived-cup-fixtures.png'), fullPage: true });

    await page.getByRole('tab', { name: 'Top Scorers', exact: true }).click();
    await page.getByText('No scorer data', { exact: true }).waitFor(WAIT);

    // The same archive on its single-page view.
    await page.goto(`${stack.webUrl}/archives/cups/${archive.id}`);
    await page.getByText('Group Stage Standings', { exact: true }).waitFor(WAIT);
    await page.getByText('Knockout Stage', { exact: true }).waitFor(WAIT);
    await page
      .getByText(/^\(\d+ – \d+ pens\)$/)
      .first()
      .waitFor(WAIT);
    await page.screenshot({ path: artifact('archived-cup-single.png'), fullPage: true });
  });

  test('the pages logged no console errors', () => {
    assert.deepEqual(errors, []);
  });
});
