import type { Page } from 'playwright-core';

// What the goal-to-screen benchmarks share: the moments a page draws each new score.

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
 * Notes each new text that `read` (a page expression giving the text now, '' for none) gives,
 * with the moment it was drawn. Passed as text: the runner's transpiler would wrap inner
 * functions in a helper the page lacks.
 */
export async function watchText(page: Page, read: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__shown = [];
    let last = '';
    const read = () => {
      const text = ${read};
      if (text && text !== last) {
        last = text;
        window.__shown.push({ text, at: performance.timeOrigin + performance.now() });
      }
    };
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
    read();
  })()`);
}

/** The score text (spaces dropped) of the element that `find` (a page expression) returns. */
export function scoreTextOf(find: string): string {
  return `((score) => (score ? score.textContent.replace(/\\s/g, '') : ''))(${find})`;
}

/** Notes each new score text of the score that `find` (a page expression) returns. */
export async function watchScore(page: Page, find: string): Promise<void> {
  await watchText(page, scoreTextOf(find));
}

/** When the watched text first read `text`, or first held it with `contains` (epoch ms). */
export async function shownAt(
  page: Page,
  text: string,
  match: 'equals' | 'contains' = 'equals',
): Promise<number> {
  const want = JSON.stringify(text);
  const test = match === 'equals' ? `s.text === ${want}` : `s.text.includes(${want})`;
  const handle = await page.waitForFunction(
    `(window.__shown.find((s) => ${test}) || {}).at`,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return Number(await handle.jsonValue());
}
