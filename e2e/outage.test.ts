import assert from 'node:assert/strict';
import { test } from 'node:test';

import { artifact } from './stack';
import { describeInChromium, freshPage, WAIT } from './steps';

// The backend goes away while fans have the app open: every tab says it could not load rather
// than showing an empty list, and once the backend is back an open fixtures tab catches up on
// what happened meanwhile, without a reload.

/** The data tabs, by path, and the text each shows when it cannot load. */
const DATA_TABS = ['/', '/news', '/standings', '/fixtures', '/teams'];

describeInChromium('a backend outage in Chromium', (demo) => {
  test('tabs show an error state while the backend is down; the open fixtures tab catches up after', async () => {
    // A league match late today: on the fixtures tab's default day.
    const { rows } = await demo.stack.db.query<{ id: string; home: string; away: string }>(
      `with pair as (
         select t.division_id, array_agg(t.id order by t.name) as ids, array_agg(t.name order by t.name) as names
           from public.teams t join public.divisions d on d.id = t.division_id
           join public.leagues l on l.id = d.league_id
          where l.is_active and not l.is_archived
          group by t.division_id having count(*) >= 2 order by t.division_id limit 1)
       insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, home_score, away_score, started_at, venue)
       select division_id, ids[1], ids[2], date_trunc('day', now()) + interval '23 hours 58 minutes', 'live', 0, 0, now(), 'Outage Park'
         from pair
       returning id,
         (select name from public.teams where id = home_team_id) as home,
         (select name from public.teams where id = away_team_id) as away`,
    );
    const match = rows[0];
    assert.ok(match, 'the demo data has a division with two teams');

    const open = await freshPage(demo.browser);
    await open.page.goto(`${demo.stack.webUrl}/fixtures`);
    await open.page.getByRole('button', { name: 'Live', exact: true }).click();
    const card = open.page
      .getByTestId('match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away });
    await card.waitFor(WAIT);
    await open.page.evaluate(
      () => ((window as unknown as { stillHere: boolean }).stillHere = true),
    );

    const outage = await demo.stack.outage();
    try {
      const cold = await freshPage(demo.browser);
      for (const path of DATA_TABS) {
        await cold.page.goto(`${demo.stack.webUrl}${path}`);
        await cold.page
          .getByText(/^Couldn.t load /)
          .first()
          .waitFor(WAIT);
        await cold.page.screenshot({
          path: artifact(`outage-${path === '/' ? 'home' : path.slice(1)}.png`),
        });
      }
      await cold.page.goto(`${demo.stack.webUrl}/more`);
      await cold.page.getByText('My Profile').waitFor(WAIT);
      await cold.page.context().close();

      // Recorded while the app could not hear of it.
      await demo.stack.db.query(`update public.matches set home_score = 1 where id = $1`, [
        match.id,
      ]);
    } finally {
      await outage.restore();
    }

    await open.page.waitForFunction(
      (el) => el?.textContent?.replace(/\s/g, '') === '1-0',
      await card.getByTestId('match-score').elementHandle(WAIT),
      { timeout: 60_000 },
    );
    assert.equal(
      await open.page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
      true,
      'no reload',
    );
    await open.page.screenshot({ path: artifact('outage-caught-up.png') });
  });
});
