import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { Stack } from './stack';
import { axeViolations } from './steps';

// The routes of the app with real records of the demo data, and the checks every route sweep
// makes of them.

export const SETTLE_MS = 10_000;
/** Left by a route file that renders no screen yet, or a path segment shown raw. */
export const RAW_ROUTE = /\((tabs|auth)\)\/|\[(id|slug|periodId)\]/;
/** axe rules whose findings the palette's own colours make. */
const PALETTE_RULES = new Set(['color-contrast']);

export interface Route {
  name: string;
  path: string;
  /** Requests that fail on purpose there. */
  intended?: RegExp;
}

async function one<T>(stack: Stack, sql: string): Promise<T> {
  const { rows } = await stack.db.query<T & Record<string, unknown>>(sql);
  assert.ok(rows[0], `the demo data has a row for: ${sql}`);
  return rows[0];
}

export async function routesOf(stack: Stack): Promise<Route[]> {
  type Id = { id: string };
  const league = await one<Id>(
    stack,
    `select id from public.leagues where is_active and not is_archived order by name limit 1`,
  );
  const cup = await one<Id>(
    stack,
    `select id from public.cups where not is_archived order by name limit 1`,
  );
  const team = await one<Id>(
    stack,
    `select t.id from public.teams t where exists (select 1 from public.players p where p.team_id = t.id) order by t.name limit 1`,
  );
  const player = await one<Id>(stack, `select id from public.players order by full_name limit 1`);
  const article = await one<{ slug: string }>(
    stack,
    `select coalesce(slug, id::text) as slug from public.news where is_published order by published_at desc nulls last limit 1`,
  );
  const leagueMatch = await one<Id>(
    stack,
    `select id from public.matches where status = 'completed' order by match_date desc limit 1`,
  );
  const cupMatch = await one<Id>(
    stack,
    `select id from public.cup_matches order by match_date desc limit 1`,
  );
  const period = await one<Id>(
    stack,
    `select id from public.voting_periods order by (status = 'open') desc, closes_at desc limit 1`,
  );
  const archive = await one<Id>(
    stack,
    `select id from public.cup_archives_summary order by created_at desc limit 1`,
  );
  return [
    { name: 'home', path: '/' },
    { name: 'news', path: '/news' },
    { name: 'standings', path: '/standings' },
    { name: 'fixtures', path: '/fixtures' },
    { name: 'teams', path: '/teams' },
    { name: 'more', path: '/more' },
    { name: 'login', path: '/login' },
    { name: 'signup', path: '/signup' },
    { name: 'forgot-password', path: '/forgot-password' },
    // A stale link: the exchange is refused, and the page says so.
    {
      name: 'reset-password',
      path: '/reset-password?code=stale-code',
      intended: /\/auth\/v1\/token/,
    },
    { name: 'league', path: `/leagues/${league.id}` },
    { name: 'cup', path: `/cups/${cup.id}` },
    { name: 'team', path: `/teams/${team.id}` },
    { name: 'players', path: '/players' },
    { name: 'player', path: `/players/${player.id}` },
    { name: 'article', path: `/news/${article.slug}` },
    { name: 'match-league', path: `/match/${leagueMatch.id}?type=league` },
    { name: 'match-cup', path: `/match/${cupMatch.id}?type=cup` },
    { name: 'vote', path: '/vote' },
    { name: 'vote-period', path: `/vote/${period.id}` },
    { name: 'profile', path: '/profile' },
    { name: 'predictions', path: '/predictions' },
    { name: 'archives', path: '/archives' },
    { name: 'archived-cup', path: `/cup-archive/${archive.id}` },
    { name: 'archived-cup-single', path: `/archives/cups/${archive.id}` },
  ];
}

/** Waits until no busy indicator shows, for at most `ms`; false when one is still up. */
export async function settles(page: Page, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  await page.waitForLoadState('networkidle', { timeout: ms }).catch(() => {});
  for (;;) {
    const busy = await page
      .locator('[role=progressbar]')
      .evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length);
    if (busy === 0) return true;
    if (Date.now() > end) return false;
    await page.waitForTimeout(200);
  }
}

/** The serious or critical axe-core findings of the page, the palette's own pairs aside. */
export async function accessibilityProblems(page: Page, path: string): Promise<string[]> {
  const problems: string[] = [];
  for (const v of await axeViolations(page, ['critical', 'serious'])) {
    if (PALETTE_RULES.has(v.id)) continue;
    problems.push(
      `${path}: ${v.id} (${v.impact}) ${v.help}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ')}`,
    );
  }
  return problems;
}
