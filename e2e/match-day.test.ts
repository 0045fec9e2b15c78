import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runConsole } from '../tools/matchday/cli';
import { connect } from '../tools/matchday/store';
import { artifact, type Stack } from './stack';
import { describeInChromium, freshPage, upcomingLeagueMatch, WAIT } from './steps';

// Match day at a glance, driven by the match-day console as its simulation drives it: the next
// match on a team page, the live row on home following a kick-off and a goal without a reload,
// and the knockout cup opening on its bracket, with a tie opened from it.

async function matchday(stack: Stack, ...command: string[]): Promise<void> {
  const client = connect({ url: stack.backend.url, serviceRoleKey: stack.backend.serviceRoleKey });
  const failures: string[] = [];
  const io = { client, out: () => {}, err: (l: string) => void failures.push(l) };
  if ((await runConsole(command, io)) !== 0)
    throw new Error(`${command.join(' ')}: ${failures.join('; ')}`);
}

describeInChromium('match day at a glance in Chromium', (demo) => {
  test('next match on the team page, live row on home, the knockout cup on its bracket', async () => {
    const { stack } = demo;
    const { page, errors } = await freshPage(demo.browser);
    const match = await upcomingLeagueMatch(stack);
    const { rows } = await stack.db.query<{ home_team_id: string }>(
      'select home_team_id from public.matches where id = $1',
      [match.id],
    );

    await page.goto(`${stack.webUrl}/teams/${rows[0].home_team_id}`);
    const next = page.getByTestId('next-match');
    await next.waitFor(WAIT);
    // Its texts, without the icon's glyph between them.
    const shown = (await next.getByText(/./).allInnerTexts()).filter((t) => /\w/.test(t));
    assert.deepEqual(shown.slice(0, 2), ['Next match', `vs ${match.away}`]);
    assert.match(shown[shown.length - 1], /^Today · /);
    await page.screenshot({ path: artifact('match-day-team.png') });

    await page.goto(stack.webUrl);
    await page.getByRole('heading', { name: 'Platform Stats' }).waitFor(WAIT);
    await matchday(stack, 'kickoff', match.id);
    const card = page
      .getByTestId('compact-match-card')
      .filter({ hasText: match.home })
      .filter({ hasText: match.away });
    const homeScore = (goals: string) =>
      card
        .getByTestId('compact-score')
        .first()
        .filter({ hasText: new RegExp(`^${goals}$`) });
    await page.getByRole('heading', { name: 'Live now' }).waitFor(WAIT);
    await homeScore('0').waitFor(WAIT);
    await matchday(stack, 'goal', match.id, '--team', 'home', '--minute', '5');
    await homeScore('1').waitFor(WAIT);
    await page.screenshot({ path: artifact('match-day-home.png') });

    const cup = await stack.db.query<{ id: string }>(
      "select id from public.cups where name = 'Marwen FA Cup' and not is_archived",
    );
    await page.goto(`${stack.webUrl}/cups/${cup.rows[0].id}`);
    await page.getByTestId('cup-bracket').waitFor(WAIT);
    assert.equal(
      await page.getByRole('tab', { name: 'Bracket' }).getAttribute('aria-selected'),
      'true',
    );
    await page.screenshot({ path: artifact('match-day-bracket.png') });
    const tie = page.getByTestId('bracket-tie').and(page.getByRole('button')).first();
    await tie.click();
    await page.waitForURL(/\/match\/[0-9a-f-]+\?type=cup$/, WAIT);
    await page.getByTestId('match-score').waitFor(WAIT);

    assert.deepEqual(errors, []);
  });
});
