import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_ACCOUNT } from '../tools/demo';
import { runConsole } from '../tools/matchday/cli';
import { connect } from '../tools/matchday/store';
import { artifact, type Stack } from './stack';
import {
  addConfirmedFan,
  axeViolations,
  describeInChromium,
  freshPage,
  signInStored,
  WAIT,
} from './steps';

// A club's reporter records its match from the match page; another fan watches it arrive.

/** A match of two clubs of one active division tonight, and a player of the home club. */
async function tonightsMatch(stack: Stack) {
  const late = new Date();
  late.setHours(23, 59, 0, 0);
  const { rows } = await stack.db.query<{
    id: string;
    home: string;
    home_id: string;
    away: string;
  }>(
    `with pair as (
       select t.division_id, array_agg(t.id order by t.name) as ids
         from public.teams t join public.divisions d on d.id = t.division_id
         join public.leagues l on l.id = d.league_id
        where l.is_active and not l.is_archived
        group by t.division_id having count(*) >= 2 order by t.division_id limit 1),
     added as (
       insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, venue)
       select division_id, ids[1], ids[2], $1, 'scheduled', 'Reporters Park' from pair
       returning id, home_team_id, away_team_id)
     select a.id, h.name as home, h.id as home_id, w.name as away
       from added a join public.teams h on h.id = a.home_team_id join public.teams w on w.id = a.away_team_id`,
    [late.toISOString()],
  );
  const match = rows[0];
  await stack.db.query(
    `insert into public.players (full_name, jersey_number, team_id) values ('Reporter Striker', 77, $1)`,
    [match.home_id],
  );
  return match;
}

const cardScore = (page: Page, match: { home: string; away: string }) =>
  page.evaluate(
    (names) =>
      [...document.querySelectorAll('[data-testid="match-card"]')]
        .find((c) => names.every((n) => c.textContent?.includes(n)))
        ?.querySelector('[data-testid="match-score"]')
        ?.textContent?.replace(/\s/g, ''),
    [match.home, match.away],
  );

describeInChromium('reporting a match in Chromium', (demo) => {
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    ({ stack, browser } = demo);
  });

  test("a club's reporter kicks off and records a goal; another fan sees both without a reload", async () => {
    const match = await tonightsMatch(stack);
    const client = connect({
      url: stack.backend.url,
      serviceRoleKey: stack.backend.serviceRoleKey,
    });
    const failures: string[] = [];
    const io = { client, out: () => {}, err: (l: string) => void failures.push(l) };
    const granted = await runConsole(
      ['reporter', 'add', DEMO_ACCOUNT.email, '--team', match.home_id],
      io,
    );
    assert.equal(granted, 0, failures.join('; '));

    // The other fan keeps the fixtures tab open.
    const watcher = await freshPage(browser);
    await signInStored(watcher.page, stack, await addConfirmedFan(stack));
    await watcher.page.goto(`${stack.webUrl}/fixtures`);
    const card = watcher.page
      .getByTestId('match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away });
    await card.waitFor(WAIT);
    await watcher.page.evaluate(
      () => ((window as unknown as { stillHere: boolean }).stillHere = true),
    );

    const reporter = await freshPage(browser);
    await signInStored(reporter.page, stack);
    await reporter.page.goto(`${stack.webUrl}/match/${match.id}?type=league`);
    const panel = reporter.page.getByTestId('report-panel');
    await panel.getByText('Report', { exact: true }).waitFor(WAIT);
    await panel.getByRole('button', { name: 'Kick-off' }).click();
    await panel.getByRole('button', { name: 'Goal', exact: true }).click(WAIT);
    await panel.getByRole('button', { name: '77 Reporter Striker' }).click();
    await panel.getByLabel('Minute').fill('12');
    await reporter.page.screenshot({ path: artifact('report-panel-goal.png'), fullPage: true });
    assert.deepEqual(
      (await axeViolations(reporter.page)).filter((v) => v.id !== 'color-contrast'),
      [],
    );
    await panel.getByRole('button', { name: 'Record goal' }).click();
    await panel
      .getByRole('button', { name: 'Record goal' })
      .waitFor({ state: 'detached', ...WAIT });

    await watcher.page.waitForFunction(
      (names) =>
        [...document.querySelectorAll('[data-testid="match-card"]')]
          .find((c) => names.every((n) => c.textContent?.includes(n)))
          ?.querySelector('[data-testid="match-score"]')
          ?.textContent?.replace(/\s/g, '') === '1-0',
      [match.home, match.away],
      WAIT,
    );
    assert.equal(await cardScore(watcher.page, match), '1-0');
    await card.click();
    await watcher.page.waitForURL(new RegExp(`/match/${match.id}`), WAIT);
    await watcher.page.getByText('Reporter Striker').waitFor(WAIT);
    // Nobody else sees the panel.
    assert.equal(await watcher.page.getByTestId('report-panel').count(), 0);
    assert.equal(
      await watcher.page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
      true,
    );
    await watcher.page.screenshot({
      path: artifact('report-watcher-timeline.png'),
      fullPage: true,
    });
    assert.deepEqual(reporter.errors, []);
    assert.deepEqual(watcher.errors, []);
    await reporter.page.context().close();
    await watcher.page.context().close();
  });
});
