/**
 * Roving focus for every chip row and tab row of the page, as in a toolbar or a tab list: the
 * row is one tab stop (its selected item, else its first), and the arrow keys, Home and End move
 * between its items. Chips are marked by `chipSelection`; tabs are the tabs of a tab list.
 */
const CHIP = '[data-chip]';
const TAB = '[role="tab"]';

/** The row an item belongs to: a chip's parent, a tab's tab list. */
function rowOf(item: Element): Element | null {
  if (item.matches(CHIP)) return item.parentElement;
  if (item.matches(TAB)) return item.closest('[role="tablist"]');
  return null;
}

function itemsOf(row: Element): HTMLElement[] {
  return Array.from(row.querySelectorAll<HTMLElement>(`${CHIP}, ${TAB}`)).filter(
    (item) => rowOf(item) === row && item.getAttribute('aria-disabled') !== 'true',
  );
}

const isChosen = (item: Element) =>
  item.getAttribute('aria-selected') === 'true' || item.getAttribute('aria-pressed') === 'true';

/** One tab stop per row: the focused item while focus is in the row, else the chosen one. */
function settle(row: Element) {
  const items = itemsOf(row);
  const stop =
    items.find((item) => item === document.activeElement) ?? items.find(isChosen) ?? items[0];
  for (const item of items) {
    const index = item === stop ? 0 : -1;
    if (item.tabIndex !== index) item.tabIndex = index;
  }
}

function settleAll() {
  const rows = new Set<Element>();
  document.querySelectorAll(`${CHIP}, ${TAB}`).forEach((item) => {
    const row = rowOf(item);
    if (row) rows.add(row);
  });
  rows.forEach(settle);
}

const STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

function onKeyDown(event: KeyboardEvent) {
  const step = STEPS[event.key];
  const item = event.target instanceof HTMLElement ? event.target : null;
  if (!step || !item || event.altKey || event.ctrlKey || event.metaKey) return;
  const row = rowOf(item);
  if (!row) return;
  const items = itemsOf(row);
  const index = items.indexOf(item);
  if (index < 0) return;
  event.preventDefault();
  const next = items[step(index, items.length)];
  next.tabIndex = 0;
  next.focus();
  settle(row);
}

function onFocusOut(event: FocusEvent) {
  const row = event.target instanceof Element ? rowOf(event.target) : null;
  // After focus has moved on: a row left behind offers its chosen item again.
  if (row) requestAnimationFrame(() => settle(row));
}

let installed = 0;
let observer: MutationObserver | null = null;
let pending = false;

/** Starts the roving focus for the whole document; the returned function stops it. */
export function installRovingFocus(): () => void {
  if (installed++ === 0) {
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusout', onFocusOut);
    // Rows appear, grow and change their choice as the app renders; one pass per frame.
    observer = new MutationObserver(() => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        settleAll();
      });
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-pressed'],
    });
    settleAll();
  }
  return () => {
    if (--installed > 0) return;
    document.removeEventListener('keydown', onKeyDown);
    document.removeEventListener('focusout', onFocusOut);
    observer?.disconnect();
    observer = null;
  };
}
