import type { Page } from 'playwright-core';

import type { Stack } from '../e2e/stack';

// What the goal-to-screen benchmarks share: a live match to score in, and the moments a page
// draws each new score.

/** A new live league match at 0-0 between two clubs of one active division. */
export async function benchMatch(
  stack: Stack,
): Promise<{ id: string; home: string; away: string; homeId: string }> {
  const teams = await stack.db.query<{ id: string; name: string; division_id: string }>(
    `select t.id, t.name, t.division_id from public.teams t
       join public.divisions d on d.id = t.division_id
       join public.leagues l on l.id = d.league_id
      where l.is_active and not l.is_archived
        and t.division_id = (select division_id from public.teams where division_id is not null
                              group by division_id having count(*) >= 2 order by division_id limit 1)
      order by t.name limit 2`,
  );
  const [home, away] = teams.rows;
  const r = await stack.db.query<{ id: string }>(
    `insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, home_score, away_score, started_at)
     values ($1, $2, $3, now(), 'live', 0, 0, now()) returning id`,
    [home.division_id, home.id, away.id],
  );
  return { id: r.rows[0].id, home: home.name, away: away.name, homeId: home.id };
}

/** A page expression finding the score of the fixtures tab's card of these two teams. */
export function cardScoreOf(match: { home: string; away: string }): string {
  const names = JSON.stringify([match.home, match.away]);
  return `(() => {
    const card = [...document.querySelectorAll('[data-testid="match-card"]')].find((c) =>
      ${names}.every((name) => c.textContent.includes(name)));
    return card && card.querySelector('[data-testid="match-score"]');
  })()`;
}

/**
 * Notes each new score text of the score that `find` (a page expression) returns, with the
 * moment it was drawn. Passed as text: the runner's transpiler would wrap inner functions in a
 * helper the page lacks.
 */
export async function watchScore(page: Page, find: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__shown = [];
    let last = '';
    const read = () => {
      const score = ${find};
      const text = score ? score.textContent.replace(/\\s/g, '') : '';
      if (text && text !== last) {
        last = text;
        window.__shown.push({ text, at: performance.timeOrigin + performance.now() });
      }
    };
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
    read();
  })()`);
}

/** When the watched score first read `text` (epoch ms). */
export async function shownAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    `(window.__shown.find((s) => s.text === ${JSON.stringify(text)}) || {}).at`,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return Number(await handle.jsonValue());
}
