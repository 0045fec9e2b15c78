import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { runConsole } from '../tools/matchday/cli';
import { connect } from '../tools/matchday/store';
import { DEMO_ACCOUNT } from '../tools/demo';
import { artifact, type Stack } from './stack';
import { alertShown, describeInChromium, freshPage, signInStored, WAIT } from './steps';

// The demo fan plays the prediction game and votes: a prediction scored by the match-day
// console reaches the leaderboard; a vote shows the results and earns activity points, and a
// second vote in the same poll is refused.

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describeInChromium('predictions and voting in Chromium', (shared) => {
  let stack: Stack;
  let browser: Browser;
  let fan: { id: string; name: string };
  let match: { id: string; home: string; away: string };
  let poll: { id: string; title: string };
  const pageErrors: string[][] = [];

  const query = async <T>(sql: string, params: unknown[] = []) =>
    (await stack.db.query<T & Record<string, unknown>>(sql, params)).rows;

  async function signedInPage(): Promise<{ page: Page; errors: string[] }> {
    const fresh = await freshPage(browser);
    pageErrors.push(fresh.errors);
    fresh.page.setDefaultTimeout(WAIT.timeout);
    await signInStored(fresh.page, stack);
    return fresh;
  }

  before(async () => {
    ({ stack, browser } = shared);

    const [demo] = await query<{ id: string; name: string }>(
      `select u.id, coalesce(p.full_name, 'Fan') as name
         from auth.users u left join public.profiles p on p.id = u.id where u.email = $1`,
      [DEMO_ACCOUNT.email],
    );
    fan = demo;

    // A match kicking off soon, so it is first on the predict tab.
    const [home, away] = await query<{ id: string; name: string; division_id: string }>(
      `select t.id, t.name, t.division_id from public.teams t
        where t.division_id = (select division_id from public.teams where division_id is not null
                                group by division_id having count(*) >= 2 order by division_id limit 1)
        order by t.name limit 2`,
    );
    const [row] = await query<{ id: string }>(
      `insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, venue)
       values ($1, $2, $3, now() + interval '2 minutes', 'scheduled', 'Journey Park') returning id`,
      [home.division_id, home.id, away.id],
    );
    match = { id: row.id, home: home.name, away: away.name };

    const [open] = await query<{ id: string; title: string }>(
      `select v.id, v.title from public.voting_periods v
        where v.status = 'open' and v.closes_at > now() + interval '1 hour'
          and exists (select 1 from public.nominees n where n.voting_period_id = v.id)
          and not exists (select 1 from public.fan_votes f where f.voting_period_id = v.id and f.user_id = $1)
        order by v.closes_at limit 1`,
      [fan.id],
    );
    assert.ok(open, 'the seed has an open poll the demo fan has not voted in');
    poll = open;
  });

  const leaderboardPoints = async () =>
    (
      await query<{ total_points: number }>(
        `select total_points from public.get_prediction_leaderboard('all', 50) where user_id = $1`,
        [fan.id],
      )
    )[0]?.total_points ?? 0;

  test('a prediction made on the predict tab is scored at full time and reaches the leaderboard', async () => {
    const before = await leaderboardPoints();
    const { page } = await signedInPage();
    await page.goto(`${stack.webUrl}/predictions`);
    await page.getByRole('tab', { name: 'Predict', exact: true }).click();
    const item = page.getByTestId(`upcoming-league-${match.id}`);
    await item.waitFor(WAIT);
    await item.getByLabel(`${match.home} score`).fill('2');
    await item.getByLabel(`${match.away} score`).fill('1');
    await item.getByRole('button', { name: 'Submit Prediction' }).click();
    await item.getByText('✓ Prediction Locked').waitFor(WAIT);
    await page.screenshot({ path: artifact('predictions-predict.png') });

    const client = connect({
      url: stack.backend.url,
      serviceRoleKey: stack.backend.serviceRoleKey,
    });
    const io = { client, out: () => {}, err: (l: string) => assert.fail(l) };
    for (const command of [
      ['kickoff', match.id],
      ['goal', match.id, '--team', 'home', '--minute', '12'],
      ['goal', match.id, '--team', 'away', '--minute', '40'],
      ['goal', match.id, '--team', 'home', '--minute', '77'],
      ['fulltime', match.id],
    ]) {
      assert.equal(await runConsole(command, io), 0, command.join(' '));
    }
    const [scored] = await query<{ is_scored: boolean; points_earned: number }>(
      `select is_scored, points_earned from public.match_predictions where user_id = $1 and match_id = $2`,
      [fan.id, match.id],
    );
    assert.deepEqual(scored, { is_scored: true, points_earned: 5 });

    // The leaderboard counts prediction points only: exactly the 5 just earned are added.
    await page.goto(`${stack.webUrl}/predictions`);
    const row = page.getByLabel(
      new RegExp(`^Rank \\d+, ${literal(fan.name)}, ${before + 5} pts, `),
    );
    await row.waitFor(WAIT);
    await page.screenshot({ path: artifact('predictions-leaderboard.png') });

    await page.getByRole('tab', { name: 'My Predictions', exact: true }).click();
    await page
      .getByRole('button', {
        name: new RegExp(
          `${literal(match.home)} vs ${literal(match.away)} Your pick: 2-1 Result: 2-1 \\+5$`,
        ),
      })
      .waitFor(WAIT);
    await page.screenshot({ path: artifact('predictions-mine.png') });
  });

  test('a vote shows "Vote Submitted!" and the results, earns its points, and a second vote is refused', async () => {
    const activity = async () =>
      Number(
        (
          await query<{ total: string }>(
            'select coalesce(sum(points), 0) as total from public.fan_activity where user_id = $1',
            [fan.id],
          )
        )[0].total,
      );
    const pointsBefore = await activity();

    // A second page opened on the poll before the vote still offers it.
    const { page: late, errors: lateErrors } = await signedInPage();
    await late.goto(`${stack.webUrl}/vote/${poll.id}`);
    await late.getByRole('radio').first().waitFor(WAIT);

    const { page } = await signedInPage();
    await page.goto(`${stack.webUrl}/vote`);
    await page
      .getByRole('button', { name: new RegExp(` ${literal(poll.title)} .*Vote Now$`) })
      .click();
    await page.waitForURL(new RegExp(`/vote/${poll.id}$`), WAIT);
    const choice = page.getByRole('radio').first();
    await choice.waitFor(WAIT);
    const nominee = (await choice.getByTestId('nominee-name').textContent()) ?? '';
    assert.equal(await page.getByRole('radio', { checked: true }).count(), 0);
    await page.screenshot({ path: artifact('vote-nominees.png') });
    await choice.click();
    // The choice says it is checked, and it alone.
    await page.getByRole('radio', { name: nominee, checked: true }).waitFor(WAIT);
    assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
    await page.screenshot({ path: artifact('vote-chosen.png') });
    await page.getByRole('button', { name: 'Submit Vote' }).click();
    assert.deepEqual(await alertShown(page), {
      title: 'Vote Submitted!',
      message: `Thank you for voting for ${nominee}!`,
    });
    await page.getByText('Current Results').waitFor(WAIT);
    await page.getByText('✓ You voted').waitFor(WAIT);
    await page.getByRole('button', { name: 'Share on Facebook' }).waitFor(WAIT);
    await page.getByLabel(new RegExp(`^\\d+, ${literal(nominee)}, .*, your vote$`)).waitFor(WAIT);
    await page.screenshot({ path: artifact('vote-results.png') });

    // The vote's points reach the fan's activity points on the profile.
    assert.equal(await activity(), pointsBefore + 2);
    await page.goto(`${stack.webUrl}/profile`);
    await page.getByLabel(`Total Points: ${pointsBefore + 2}`).waitFor(WAIT);

    await late.getByRole('radio').first().click();
    await late.getByRole('button', { name: 'Submit Vote' }).click();
    assert.deepEqual(await alertShown(late), {
      title: 'Error',
      message: 'You have already voted in this poll',
    });
    assert.equal(await late.getByText('✓ You voted').count(), 0);
    // The refused insert is the one failed request the browser reports on that page.
    assert.deepEqual(lateErrors.splice(0), [
      'console.error: Failed to load resource: the server responded with a status of 409 (Conflict)',
    ]);
    const [{ n }] = await query<{ n: number }>(
      'select count(*)::int as n from public.fan_votes where user_id = $1 and voting_period_id = $2',
      [fan.id, poll.id],
    );
    assert.equal(n, 1);
  });

  test('the hub and a closed poll read well for a visitor', async () => {
    const { page, errors } = await freshPage(browser);
    pageErrors.push(errors);
    await page.goto(`${stack.webUrl}/vote`);
    await page.getByText('Active Voting').waitFor(WAIT);
    await page.screenshot({ path: artifact('vote-hub.png'), fullPage: true });
    await page
      .getByRole('button', { name: /View Results$/ })
      .first()
      .click();
    await page.getByText('Final Results').waitFor(WAIT);
    await page.getByTestId('winner-trophy').waitFor(WAIT);
    await page.screenshot({ path: artifact('vote-final.png') });
    await page.goto(`${stack.webUrl}/vote`);
    await page
      .getByRole('button', { name: /Vote Now$/ })
      .first()
      .click();
    await page.waitForURL(/\/login$/, WAIT);
  });

  test('no page logged an error', () => {
    assert.deepEqual(pageErrors.flat(), []);
  });
});
