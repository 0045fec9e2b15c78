/*
 * Follows a match page through a live goal, a fan's prediction and a knockout cup tie. The first
 * two tests insert their own match through addMatch, so they don't depend on what the seed has
 * scheduled, and then compare what the page shows with what the console command or the database
 * did. Each test opens its own page, checks that page's console errors and closes its context, so
 * only the stack and the browser are shared. Accessibility is checked at several points within
 * each test, on whatever is on screen at that moment.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { DEMO_ACCOUNT } from '../tools/demo';
import { runConsole } from '../tools/matchday/cli';
import { connect } from '../tools/matchday/store';
import { artifact, type Stack } from './stack';
import { describeInChromium, axeViolations, freshPage, signInStored, WAIT } from './steps';

// The match page as a fan keeps it open during a game, and the prediction form on it.

interface Fixture {
  id: string;
  /**
   * Club names as the pages print them, not ids; the tests find cards, score fields and buttons by
   * them.
   */
  home: string;
  away: string;
}

/** A new league match of an active league between two clubs of one division. */
async function addMatch(stack: Stack, kickoff: Date, round: number): Promise<Fixture> {
  // The subselect settles on one division, the lowest id with at least two teams, and the outer
  // conditions require its league to be active and not archived. The first two clubs by name
  // become home and away, so repeated calls pair the same clubs and differ only in kickoff and
  // round.
  const teams = await stack.db.query<{ id: string; name: string; division_id: string }>(
    `select t.id, t.name, t.division_id from public.teams t
       join public.divisions d on d.id = t.division_id
       join public.leagues l on l.id = d.league_id
      where l.is_active and not l.is_archived
        and t.division_id = (select division_id from public.teams where division_id is not null
                              group by division_id having count(*) >= 2 order by division_id limit 1)
      order by t.name limit 2`,
  );
  // Stops here with a clear message if the seed changes, before the destructuring below could
  // yield an undefined club.
  assert.equal(teams.rows.length, 2, 'the seed has a division of an active league with two teams');
  const [home, away] = teams.rows;
  const r = await stack.db.query<{ id: string }>(
    `insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, round_number, venue)
     values ($1, $2, $3, $4, 'scheduled', $5, 'Journey Park') returning id`,
    [home.division_id, home.id, away.id, kickoff.toISOString(), round],
  );
  return { id: r.rows[0].id, home: home.name, away: away.name };
}

// The fixtures tab stays mounted under the match page, with scores of its own.
const SCORE = '[data-testid="match-detail"] [data-testid="match-score"]';

/**
 * Records every size the score is drawn at, so a test can count its pulses: the score grows
 * past its size and comes back once per pulse. Passed as text: the runner's transpiler would
 * wrap inner functions in a helper the page lacks.
 */
async function watchPulses(page: Page): Promise<void> {
  // Two thresholds keep one pulse from counting twice. For scales 1, 1.2, 1.1, 1 the count rises
  // at 1.2, stays put at 1.1 because grown is still set, and is re-armed at 1; a style without a
  // scale reads as 1. The score must already be drawn when this runs, since the observer is tied
  // to that element, and a reload would lose the counter. Backslashes are doubled because the
  // script sits in a template literal, and JSON.stringify quotes the selector, which has double
  // quotes of its own.
  await page.evaluate(`(() => {
    window.__pulses = 0;
    let grown = false;
    const score = document.querySelector(${JSON.stringify(SCORE)});
    const read = () => {
      const m = /scale\\(([0-9.]+)\\)/.exec(score.style.transform || '');
      const scale = m ? Number(m[1]) : 1;
      if (scale > 1.05 && !grown) { grown = true; window.__pulses += 1; }
      if (scale <= 1.001) grown = false;
    };
    new MutationObserver(read).observe(score, { attributes: true, attributeFilter: ['style'] });
  })()`);
}

/** Serious or critical axe findings, the palette's own low-contrast pairs aside. */
const seriousFaults = async (page: Page) =>
  (await axeViolations(page)).filter((v) => v.id !== 'color-contrast');

/**
 * Whitespace is removed so that the layout of the score does not matter: 0 - 0 compares as 0-0.
 */
const scoreText = (page: Page) =>
  page.locator(SCORE).evaluate((el) => el.textContent?.replace(/\s/g, ''));

describeInChromium('match page in Chromium', (demo) => {
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    ({ stack, browser } = demo);
  });

  test('a live match opened from the fixtures tab shows a goal, pulses once and lists the event without a reload', async () => {
    // One minute before midnight in the runner's time zone keeps the match on today's date at
    // whatever hour the test runs.
    const late = new Date();
    late.setHours(23, 59, 0, 0);
    const match = await addMatch(stack, late, 98);
    const client = connect({
      url: stack.backend.url,
      serviceRoleKey: stack.backend.serviceRoleKey,
    });
    const quiet = { client, out: () => {}, err: (l: string) => assert.fail(l) };
    // The match is started before the page opens, so the fan first sees it live at 0-0 and the
    // goal is the one change left to observe.
    assert.equal(await runConsole(['kickoff', match.id], quiet), 0);

    const { page, errors } = await freshPage(browser);
    await page.goto(`${stack.webUrl}/fixtures`);
    // Both names have to appear on the card, and click needs exactly one such card on the screen.
    await page
      .getByTestId('match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away })
      .click(WAIT);
    await page.waitForURL(new RegExp(`/match/${match.id}\\?type=league$`), WAIT);
    await page.locator(SCORE).waitFor(WAIT);
    await page.getByText('No events recorded').waitFor(WAIT);
    assert.equal(await scoreText(page), '0-0');
    // Leaves a mark on the window object that any full page load would wipe; finding it again
    // after the goal proves that the score changed without a reload.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    // Set up between the 0-0 check and the goal: earlier there might be no score element to
    // observe, later the pulse could be missed.
    await watchPulses(page);

    assert.equal(
      await runConsole(
        ['goal', match.id, '--team', 'home', '--minute', '9', '--player', 'Journey Scorer'],
        quiet,
      ),
      0,
    );
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.replace(/\s/g, '') === '1-0',
      SCORE,
      WAIT,
    );
    // Within one 5-second reload of the live timeline, whatever else reloads it first.
    await page.getByText('Journey Scorer').waitFor({ timeout: 6_000 });
    await page.getByText('Goal', { exact: true }).waitFor(WAIT);
    // Let the pulse finish before counting.
    await page.waitForTimeout(500);
    // Exactly one: 0 would mean the goal passed without a pulse, and 2 that the same goal was
    // animated twice, for instance by two updates that both carried it.
    assert.equal(
      await page.evaluate(() => (window as unknown as { __pulses: number }).__pulses),
      1,
    );
    assert.equal(
      await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
      true,
    );
    await page.screenshot({ path: artifact('match-live-goal.png'), fullPage: true });
    assert.deepEqual(await seriousFaults(page), []);

    // The home team's recent form, in a sheet over the page; its close control puts it away.
    await page.getByRole('button', { name: new RegExp(`^${match.home} recent form`) }).click();
    await page.getByText(/^Last \d matches$/).waitFor(WAIT);
    await page.waitForTimeout(600); // the sheet slides up
    await page.screenshot({ path: artifact('match-form-sheet.png') });
    // The sheet is a dialog of its own, named for the team.
    await page.getByRole('dialog', { name: `${match.home} recent form` }).waitFor(WAIT);
    // Checked a second time because the sheet is now open, which brings in content the first check
    // could not see.
    assert.deepEqual(await seriousFaults(page), []);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText(/^Last \d matches$/).waitFor({ state: 'hidden', ...WAIT });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the demo fan predicts an upcoming match; after a reload the form is locked, and a second prediction is refused', async () => {
    // 86400000 ms is 24 × 60 × 60 × 1000, one day, so the match has not kicked off and the form
    // still takes a prediction.
    const tomorrow = new Date(Date.now() + 86400000);
    const match = await addMatch(stack, tomorrow, 97);
    const { page, errors } = await freshPage(browser);
    // Signing in comes before opening the match, so the page loads with the fan already known.
    await signInStored(page, stack);
    await page.goto(`${stack.webUrl}/match/${match.id}?type=league`);
    await page.getByText('PREDICT THIS MATCH').waitFor(WAIT);
    await page.getByText(/^Kickoff in /).waitFor(WAIT);
    await page.getByLabel(`${match.home} score`).fill('2');
    await page.getByLabel(`${match.away} score`).fill('1');
    // The winner is never tapped: filling in 2 and 1 must by itself mark the home side as picked.
    const picked = page.getByRole('button', { name: `${match.home} to win` });
    assert.equal(await picked.getAttribute('aria-pressed'), 'true');
    await page.screenshot({ path: artifact('match-predict-entry.png'), fullPage: true });
    // Win probability, the form and the head to head of an upcoming match, signed in.
    assert.deepEqual(await seriousFaults(page), []);
    await page.getByRole('button', { name: 'Submit Prediction' }).click();
    await page.getByText('✓ Prediction Locked').waitFor(WAIT);

    // A reload throws away what the page held in memory, so the lock and the pick seen next had to
    // be loaded again.
    await page.reload();
    await page.getByText('✓ Prediction Locked').waitFor(WAIT);
    await page.getByText(`Your pick: ${match.home} (2-1)`).waitFor(WAIT);
    // Read only after the pick is on screen, so a count of 0 means that the form is gone and not
    // that the page is still loading.
    assert.equal(await page.getByLabel(`${match.home} score`).count(), 0);
    await page.screenshot({ path: artifact('match-predict-locked.png'), fullPage: true });

    // A second client with the public key, signed in as the demo fan, tries what the form no
    // longer offers. This shows that the refusal comes from the backend and not merely from the
    // hidden form.
    const fan = createClient(stack.backend.url, stack.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      // Node 20 has no WebSocket of its own; nothing here subscribes, but the client wants one.
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const { data } = await fan.auth.signInWithPassword(DEMO_ACCOUNT);
    // The pick is deliberately the opposite of the first, 0-3 away against 2-1 home, so an
    // overwrite would show in the stored row. The client returns a refusal as error and does not
    // throw.
    const { error } = await fan.from('match_predictions').insert({
      user_id: data.user!.id,
      match_id: match.id,
      match_type: 'league',
      predicted_winner: 'away',
      predicted_home_score: 0,
      predicted_away_score: 3,
    });
    assert.match(error?.message ?? '', /already predicted/);
    const stored = await stack.db.query<{ predicted_winner: string }>(
      `select predicted_winner from public.match_predictions where user_id = $1 and match_id = $2`,
      [data.user!.id, match.id],
    );
    // Comparing the whole list proves two things together: there is still a single row, and it
    // holds the first pick.
    assert.deepEqual(stored.rows, [{ predicted_winner: 'home' }]);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a knockout cup match shows its bracket, and the page has no serious accessibility fault', async () => {
    // A match without a group that a bracket row points to is a knockout tie. It must also have a
    // lineup, because the Lineup tab is opened further down; the latest such match is used.
    const cupMatch = await stack.db.query<{ id: string }>(
      `select m.id from public.cup_matches m
         join public.cup_knockout_brackets b on b.cup_match_id = m.id
        where m.group_id is null and m.status = 'completed'
          and exists (select 1 from public.cup_match_lineups l where l.cup_match_id = m.id)
        order by m.match_date desc limit 1`,
    );
    assert.equal(cupMatch.rows.length, 1, 'the seed has a knockout cup match');
    const { page, errors } = await freshPage(browser);
    await page.goto(`${stack.webUrl}/match/${cupMatch.rows[0].id}?type=cup`);
    await page.getByRole('tab', { name: 'Standing' }).click(WAIT);
    await page.getByText('Knockout Bracket').waitFor(WAIT);
    await page.screenshot({ path: artifact('match-cup-bracket.png'), fullPage: true });
    assert.deepEqual(await seriousFaults(page), []);
    // The tab is switched only after the bracket has been checked, so each accessibility check
    // covers a different panel.
    await page.getByRole('tab', { name: 'Lineup' }).click();
    await page.getByText('Starting XI').first().waitFor(WAIT);
    await page.screenshot({ path: artifact('match-cup-lineups.png'), fullPage: true });
    assert.deepEqual(await seriousFaults(page), []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
