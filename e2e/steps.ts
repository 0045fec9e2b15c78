import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { DEMO_ACCOUNT } from '../tools/demo';
import { collectErrors, type Stack } from './stack';

// Steps the browser journeys share.

export const PHONE = { width: 390, height: 844 };
export const WAIT = { timeout: 30_000 };

/** A fresh browser context at phone size, with its page and the errors it logs. */
export async function freshPage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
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
