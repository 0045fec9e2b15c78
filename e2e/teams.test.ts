import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { artifact, type Stack } from './stack';
import { describeInChromium, freshPage, WAIT } from './steps';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Teams tab → a team → one of its players → back, each page showing the record it was opened for.

describeInChromium('teams and players in Chromium', (demo) => {
  let stack: Stack;
  let browser: Browser;
  let page: Page;
  let errors: string[];

  before(async () => {
    ({ stack, browser } = demo);
    ({ page, errors } = await freshPage(browser));
  });

  test('teams tab → a team → a player → back', async () => {
    await page.goto(`${stack.webUrl}/teams`);
    const list = page.getByTestId('teams-list');
    const firstCard = list.locator('[data-testid^=team-card-]').first();
    await firstCard.waitFor(WAIT);
    await page.screenshot({ path: artifact('teams-tab.png') });

    const teamId = (await firstCard.getAttribute('data-testid'))!.replace('team-card-', '');
    const { rows: teams } = await stack.db.query<{ name: string; players: number }>(
      `select t.name, (select count(*)::int from public.players p where p.team_id = t.id and p.is_active) as players
         from public.teams t where t.id = $1`,
      [teamId],
    );
    assert.equal(teams.length, 1, 'the first card is a league team of the seed');
    assert.ok(teams[0].players > 0, 'the seed gives the team a squad');

    await firstCard.click();
    await page.waitForURL(new RegExp(`/teams/${teamId}$`), WAIT);
    const teamHeader = page.getByRole('heading', { name: teams[0].name, exact: true });
    await teamHeader.waitFor(WAIT);
    await page
      .getByText('Recent Form', { exact: true })
      .or(page.getByText('Founded'))
      .first()
      .waitFor(WAIT);
    await page.screenshot({ path: artifact('team-overview.png') });

    await page.getByRole('tab', { name: 'Standings', exact: true }).click();
    // The row of this team: place, name, then its figures.
    await page
      .getByRole('button', { name: new RegExp(`^\\d+ ${escapeRegExp(teams[0].name)} [-+\\d ]+$`) })
      .waitFor(WAIT);
    await page.screenshot({ path: artifact('team-standings.png') });

    await page.getByRole('tab', { name: 'Squad', exact: true }).click();
    await page.getByText(/^Goalkeepers \(\d+\)$/).waitFor(WAIT);
    await page.screenshot({ path: artifact('team-squad.png') });

    const { rows: players } = await stack.db.query<{ id: string; full_name: string }>(
      `select id, full_name from public.players where team_id = $1 and is_active and position = 'goalkeeper'
        order by jersey_number limit 1`,
      [teamId],
    );
    assert.equal(players.length, 1, 'the squad has a goalkeeper');
    const [player] = players;
    await page
      .getByRole('button', { name: new RegExp(`${escapeRegExp(player.full_name)} Goalkeeper`) })
      .first()
      .click();
    await page.waitForURL(new RegExp(`/players/${player.id}$`), WAIT);
    await page.getByRole('heading', { name: player.full_name, exact: true }).waitFor(WAIT);
    await page.getByRole('link', { name: teams[0].name, exact: true }).waitFor(WAIT);
    await page.getByText('Date of Birth', { exact: true }).waitFor(WAIT);
    await page.screenshot({ path: artifact('player-page.png') });

    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL(new RegExp(`/teams/${teamId}$`), WAIT);
    await teamHeader.waitFor(WAIT);
    await page.screenshot({ path: artifact('team-again.png') });
  });

  test('the cup teams tab opens a team known only in the cup registry', async () => {
    await page.goto(`${stack.webUrl}/teams`);
    await page.getByRole('tab', { name: 'Cup Teams', exact: true }).click();
    const card = page.getByTestId('teams-list').locator('[data-testid^=team-card-]').first();
    await card.waitFor(WAIT);
    await page.screenshot({ path: artifact('teams-cup-tab.png') });
    const id = (await card.getAttribute('data-testid'))!.replace('team-card-', '');
    const { rows } = await stack.db.query<{ name: string }>(
      'select name from public.cup_teams_registry where id = $1',
      [id],
    );
    assert.equal(rows.length, 1);
    await card.click();
    await page.waitForURL(new RegExp(`/teams/${id}$`), WAIT);
    await page.getByRole('heading', { name: rows[0].name, exact: true }).waitFor(WAIT);
    await page.getByRole('tab', { name: 'Squad', exact: true }).click();
    await page.getByText('No players', { exact: true }).waitFor(WAIT);
    await page.screenshot({ path: artifact('cup-team-page.png') });
  });

  test('the top scorers list opens a player page', async () => {
    await page.goto(`${stack.webUrl}/players`);
    const first = page.getByTestId('scorer-1');
    await first.waitFor(WAIT);
    await page.screenshot({ path: artifact('top-scorers.png') });
    const { rows } = await stack.db.query<{ player_id: string; full_name: string; goals: number }>(
      `select player_id, full_name, goals from public.player_stats order by goals desc, player_id limit 1`,
    );
    // Named by what it shows: rank, name, team, position, goals.
    const named = page.getByRole('button', {
      name: new RegExp(`^1 ${escapeRegExp(rows[0].full_name)} .*\\b${rows[0].goals} Goals$`),
    });
    assert.equal(await named.getAttribute('data-testid'), 'scorer-1');
    await first.click();
    await page.waitForURL(new RegExp(`/players/${rows[0].player_id}$`), WAIT);
    await page.getByRole('heading', { name: rows[0].full_name, exact: true }).waitFor(WAIT);
  });

  test('the pages logged no console errors', () => {
    assert.deepEqual(errors, []);
  });
});
