import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startAlertSender } from '../tools/alerts/startAlertSender';
import { DEMO_ACCOUNT } from '../tools/demo';
import { runConsole } from '../tools/matchday/cli';
import { connect } from '../tools/matchday/store';
import { artifact } from './stack';
import { describeInChromium, freshPage, WAIT } from './steps';

// Following a club and its match alerts, as the demo fan does it in the browser.

const TOKEN = 'ExponentPushToken[journey-phone]';

describeInChromium('following and match alerts', (demo) => {
  test('sign in, follow on the team page, see it on home, a goal shows the banner and reaches the phone', async (t) => {
    const { stack, browser } = demo;
    // A club the demo fan does not follow yet, with a match about to start.
    const { rows } = await stack.db.query<{
      id: string;
      home: string;
      home_id: string;
      away: string;
    }>(
      `with pair as (
         select t.division_id, array_agg(t.id order by t.name desc) as ids
           from public.teams t join public.divisions d on d.id = t.division_id
           join public.leagues l on l.id = d.league_id
          where l.is_active and not l.is_archived
            and not exists (select 1 from public.team_follows f where f.team_id = t.id)
          group by t.division_id having count(*) >= 2 order by t.division_id limit 1),
       added as (
         insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, venue)
         select division_id, ids[1], ids[2], now() + interval '1 minute', 'scheduled', 'Journey Park' from pair
         returning id, home_team_id, away_team_id)
       select a.id, h.name as home, h.id as home_id, w.name as away
         from added a join public.teams h on h.id = a.home_team_id join public.teams w on w.id = a.away_team_id`,
    );
    const match = rows[0];
    assert.ok(match, 'the demo data has two clubs nobody follows');
    // The fan's phone, registered as the app does it on a phone (the web build registers none).
    await stack.db.query(
      `insert into public.push_devices (user_id, token, platform)
       select id, $1, 'android' from auth.users where email = $2`,
      [TOKEN, DEMO_ACCOUNT.email],
    );

    // The sender, as `npm run demo` runs it beside the backend.
    const alerts = startAlertSender(stack.backend, () => {});
    t.after(() => alerts.stop());
    const { page } = await freshPage(browser);
    await page.goto(`${stack.webUrl}/login`);
    await page.getByLabel('Email', { exact: true }).fill(DEMO_ACCOUNT.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL((url) => url.pathname === '/', WAIT);

    await page.goto(`${stack.webUrl}/teams/${match.home_id}`);
    await page.getByRole('button', { name: `Follow ${match.home}`, exact: true }).click();
    await page.getByRole('button', { name: `Following ${match.home}`, exact: true }).waitFor(WAIT);
    await page.screenshot({ path: artifact('alerts-team-page.png') });

    await page.goto(stack.webUrl);
    const yours = page.getByTestId('your-teams');
    await yours.getByText(match.home, { exact: true }).first().waitFor(WAIT);
    assert.equal(
      await yours.getByTestId('your-team').count(),
      3,
      'two seeded follows and this one',
    );
    await page.screenshot({ path: artifact('alerts-your-teams.png') });

    const client = connect({
      url: stack.backend.url,
      serviceRoleKey: stack.backend.serviceRoleKey,
    });
    const io = { client, out: () => {}, err: (l: string) => assert.fail(l) };
    assert.equal(await runConsole(['kickoff', match.id], io), 0);
    assert.equal(await runConsole(['goal', match.id, '--team', 'home', '--minute', '3'], io), 0);

    const banner = page.getByTestId('alert-banner');
    await banner.getByText(`KICK-OFF — ${match.home} 0-0 ${match.away}`).waitFor(WAIT);
    await page.screenshot({ path: artifact('alerts-banner.png') });
    // The queued goal follows once the kick-off has gone; a tap opens the match.
    await banner
      .getByText(new RegExp(`^GOAL — ${match.home} 1-0 ${match.away}, \\d+'$`))
      .waitFor(WAIT);
    await banner.click();
    await page.waitForURL((url) => url.pathname === `/match/${match.id}`, WAIT);

    let pushed: { title: string; body: string; data: { match_id: string } }[] = [];
    for (let i = 0; i < 60 && pushed.length < 2; i++) {
      const res = await fetch(
        `${stack.backend.url}/push/v1/outbox?to=${encodeURIComponent(TOKEN)}`,
      );
      pushed = ((await res.json()) as typeof pushed).filter((m) => m.data?.match_id === match.id);
      if (pushed.length < 2) await new Promise((r) => setTimeout(r, 500));
    }
    assert.deepEqual(
      pushed.map((m) => m.title),
      ['GOAL', 'KICK-OFF'],
    );
    await page.context().close();
  });
});
