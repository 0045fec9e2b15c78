import { after, before, describe } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { DEMO_ACCOUNT } from '../tools/demo';
import { runConsole } from '../tools/matchday/cli';
import { connect } from '../tools/matchday/store';
import {
  collectErrors,
  findChromium,
  launchChromium,
  NO_CHROMIUM,
  startStack,
  type Stack,
} from './stack';

// Steps the browser journeys share.

export const PHONE = { width: 390, height: 844 };
export const WAIT = { timeout: 30_000 };

/** A fresh browser context (at phone size unless told), with its page and the errors it logs. */
export async function freshPage(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  return { page, errors: collectErrors(page) };
}

/** The key under which supabase-js keeps the session for a backend address. */
export function sessionKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * Signs in through the auth API and hands the session to the page's storage before any of
 * its scripts run, as a returning fan's browser would have it. For journeys whose subject is
 * not the sign-in form itself.
 */
export async function signInStored(
  page: Page,
  stack: Stack,
  account: { email: string; password: string } = DEMO_ACCOUNT,
): Promise<void> {
  const client = createClient(stack.backend.url, stack.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; nothing here subscribes, but the client wants one.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { data, error } = await client.auth.signInWithPassword(account);
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    sessionKey(stack.backend.url),
    JSON.stringify(data.session),
  ] as const);
}

/** A new confirmed account made through the auth admin API, for a second fan in a journey. */
export async function addConfirmedFan(stack: Stack): Promise<{ email: string; password: string }> {
  const email = `fan-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@fans.test`;
  const password = 'second-fan-pass-1';
  const res = await fetch(`${stack.backend.url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: {
      apikey: stack.backend.serviceRoleKey,
      authorization: `Bearer ${stack.backend.serviceRoleKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  if (res.status !== 200) throw new Error(`creating a fan failed: ${await res.text()}`);
  return { email, password };
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** The page's accessibility violations by axe-core, of the given impacts. */
export async function axeViolations(
  page: Page,
  impacts: string[] = ['critical', 'serious'],
): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } })
      .axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((v) => impacts.includes(v.impact ?? ''))
    .map((v) => ({ ...v, nodes: v.nodes.map((n) => ({ target: n.target })) }));
}

/** The modal alert the page shows (title and message), closed with its OK button. */
export async function alertShown(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor(WAIT);
  const title = (await dialog.getByRole('heading').textContent()) ?? '';
  const message = (await dialog.locator('p').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached', ...WAIT });
  return { title, message };
}

/** Creates an account through the sign-up form; the app then shows the home tab. */
export async function signUp(
  page: Page,
  stack: Stack,
  fan: { name: string; email: string; password: string },
): Promise<void> {
  await page.goto(`${stack.webUrl}/signup`);
  await page.getByRole('heading', { name: 'Join Marwen Leagues' }).waitFor(WAIT);
  await page.getByLabel('Full Name', { exact: true }).fill(fan.name);
  await page.getByLabel('Email', { exact: true }).fill(fan.email);
  await page.getByLabel('Password', { exact: true }).fill(fan.password);
  await page.getByLabel('Confirm Password', { exact: true }).fill(fan.password);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.waitForURL((url) => url.pathname === '/', WAIT);
}

/** A league match of an active league kicking off in a few minutes, first on the predict tab. */
export async function upcomingLeagueMatch(
  stack: Stack,
): Promise<{ id: string; home: string; away: string }> {
  const { rows } = await stack.db.query<{ id: string; home: string; away: string }>(
    `with pair as (
       select t.division_id, array_agg(t.id order by t.name) as ids
         from public.teams t join public.divisions d on d.id = t.division_id
         join public.leagues l on l.id = d.league_id
        where l.is_active and not l.is_archived
          -- a club already playing would show its live match instead of this one
          and not exists (select 1 from public.matches m
                           where m.status = 'live' and t.id in (m.home_team_id, m.away_team_id))
        group by t.division_id having count(*) >= 2 order by t.division_id limit 1),
     added as (
       insert into public.matches (division_id, home_team_id, away_team_id, match_date, status, venue)
       select division_id, ids[1], ids[2], now() + interval '3 minutes', 'scheduled', 'Journey Park'
         from pair
       returning id, home_team_id, away_team_id)
     select a.id, h.name as home, w.name as away
       from added a join public.teams h on h.id = a.home_team_id join public.teams w on w.id = a.away_team_id`,
  );
  if (!rows[0]) throw new Error('the demo data has no division with two teams');
  return rows[0];
}

/** Plays a match through the match-day console: kick-off, the goals in order, full time. */
export async function playToFullTime(
  stack: Stack,
  matchId: string,
  goals: ('home' | 'away')[],
): Promise<void> {
  const client = connect({ url: stack.backend.url, serviceRoleKey: stack.backend.serviceRoleKey });
  const failures: string[] = [];
  const io = { client, out: () => {}, err: (l: string) => void failures.push(l) };
  const commands = [
    ['kickoff', matchId],
    ...goals.map((team, i) => ['goal', matchId, '--team', team, '--minute', String(10 + i * 20)]),
    ['fulltime', matchId],
  ];
  for (const command of commands) {
    if ((await runConsole(command, io)) !== 0)
      throw new Error(`${command.join(' ')}: ${failures.join('; ')}`);
  }
}

/** Predicts a score on the predict tab of the predictions screen. */
export async function predictOnPredictTab(
  page: Page,
  stack: Stack,
  match: { id: string; home: string; away: string },
  score: [number, number],
): Promise<void> {
  await page.goto(`${stack.webUrl}/predictions`);
  await page.getByRole('tab', { name: 'Predict', exact: true }).click();
  const item = page.getByTestId(`upcoming-league-${match.id}`);
  await item.waitFor(WAIT);
  await item.getByLabel(`${match.home} score`).fill(String(score[0]));
  await item.getByLabel(`${match.away} score`).fill(String(score[1]));
  await item.getByRole('button', { name: 'Submit Prediction' }).click();
  await item.getByText('✓ Prediction Locked').waitFor(WAIT);
}

export interface DemoInChromium {
  /** The demo stack of the file, started once before its tests. */
  stack: Stack;
  browser: Browser;
}

/**
 * A describe block of browser journeys sharing one demo stack and one Chromium, started before
 * its tests and stopped after them; skipped, saying why, where no Chromium is found.
 */
export function describeInChromium(name: string, body: (demo: DemoInChromium) => void): void {
  const chromiumPath = findChromium();
  if (!chromiumPath) console.log(NO_CHROMIUM);
  describe(name, { skip: chromiumPath ? false : NO_CHROMIUM }, () => {
    const demo = {} as DemoInChromium;
    before(async () => {
      demo.stack = await startStack({ log: (l) => console.log(l) });
      demo.browser = await launchChromium(chromiumPath!);
    });
    after(async () => {
      await demo.browser?.close();
      await demo.stack?.stop();
    });
    body(demo);
  });
}
