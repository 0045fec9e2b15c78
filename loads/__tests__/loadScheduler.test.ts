/*
 * Drives a LoadScheduler through loads that each test settles by hand, under fake timers, and
 * checks what it stores and when it starts the next load. A test selects a key, sends notices or
 * refreshes, settles the recorded calls in the order it wants, then flushes promise callbacks
 * before reading the state. One test uses a timed loader instead, to measure how notice-driven
 * loads are spaced.
 */
import { LoadScheduler, type LoadContext, type LoadState } from '../loadScheduler';

// A loader whose every call waits for the test to settle it, in any order.
function controlledLoader() {
  const calls: {
    key: string;
    ctx: LoadContext;
    resolve: (v: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // The call is recorded as soon as the scheduler starts a load, so the length of calls is the
  // number of loads started so far.
  const loader = (key: string, ctx: LoadContext) =>
    new Promise<string>((resolve, reject) => calls.push({ key, ctx, resolve, reject }));
  return { calls, loader };
}

function setup(throttleMs = 500) {
  const { calls, loader } = controlledLoader();
  const states: LoadState<string>[] = [];
  const scheduler = new LoadScheduler<string, string>({
    initial: 'none',
    errorPrefix: 'Error fetching things:',
    throttleMs,
  });
  scheduler.setLoader(loader);
  // Attaching has to come before any select: a new scheduler counts as disposed and ignores
  // selections until it has a listener.
  scheduler.attach((s) => states.push(s));
  // A function, because the scheduler replaces its state object on each change and a saved
  // reference would go stale.
  const state = () => scheduler.current;
  return { calls, scheduler, state, states };
}

/**
 * Fake timers replace the global setImmediate, so the real one is fetched. It fires after the
 * waiting promise callbacks have run, which is when a settled load has reached the state.
 */
const flush = () => new Promise<void>((r) => jest.requireActual('timers').setImmediate(r));

beforeEach(() => {
  // Needed before a scheduler is built: its constructor keeps a reference to Date.now, which must
  // already be the fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('stores the first result and clears loading and pending', async () => {
  const { calls, scheduler, state } = setup();
  scheduler.select('a');
  expect(state()).toMatchObject({ loading: true, pending: true, data: 'none' });
  calls[0].resolve('first');
  await flush();
  expect(state()).toMatchObject({ loading: false, pending: false, data: 'first', failed: false });
});

it('an older load ending after a newer one has stored its result is dropped', async () => {
  const { calls, scheduler, state } = setup();
  scheduler.select('a');
  scheduler.refresh(); // queued behind the first
  calls[0].resolve('one');
  await flush();
  // The second load starts while the first one ends, with no timer, because a queued refresh skips
  // the throttle. A queued notice would have waited for the 500 ms spacing.
  expect(calls).toHaveLength(2);
  scheduler.refresh();
  calls[1].resolve('two');
  await flush();
  calls[2].resolve('three');
  await flush();
  expect(state().data).toBe('three');
});

it('loads overlapping without end still clear the spinner: a result is kept unless newer data was stored', async () => {
  // Notices every 200 ms, loads of 300 ms: the old rule (only the latest load may clear the
  // spinner) never showed anything.
  const { calls, scheduler, state } = setup(0);
  scheduler.select('a');
  for (let t = 0; t < 10; t++) {
    jest.advanceTimersByTime(200);
    scheduler.notice();
    // At 400 ms the first load ends and the queued notice starts a second. That one stays open for
    // the other eight rounds, yet the stored result and the cleared spinner remain.
    if (t === 1) calls[0].resolve('slow first');
    await flush();
  }
  expect(state()).toMatchObject({ loading: false, data: 'slow first' });
});

it('50 notices within one second run at most 3 loads, the last after the last notice', async () => {
  let started = 0;
  const startedAt: number[] = [];
  const scheduler = new LoadScheduler<string, number>({
    initial: 0,
    errorPrefix: 'Error fetching things:',
  });
  scheduler.setLoader(() => {
    const n = ++started;
    startedAt.push(Date.now());
    return new Promise((resolve) => setTimeout(() => resolve(n), 50));
  });
  scheduler.attach(() => {});
  scheduler.select('a');
  await jest.advanceTimersByTimeAsync(1000);
  expect(started).toBe(1);

  let lastNotice = 0;
  for (let i = 0; i < 50; i++) {
    lastNotice = Date.now();
    scheduler.notice();
    await jest.advanceTimersByTimeAsync(19);
  }
  await jest.advanceTimersByTimeAsync(2000);
  // Counting from the select: notices start at 1000 and load at once; those during that load set a
  // timer for 1500, and the same happens again for 2000. The last notice falls at 1931, so the
  // third load starts 69 ms after it.
  expect(started - 1).toBeLessThanOrEqual(3);
  expect(startedAt[startedAt.length - 1]).toBeGreaterThanOrEqual(lastNotice);
  expect(startedAt[startedAt.length - 1] - lastNotice).toBeLessThan(1000);
  // The newest data is stored: the load started last.
  expect(scheduler.current.data).toBe(started);
});

it('never runs two notice loads at once', async () => {
  const { calls, scheduler } = setup(0);
  scheduler.select('a');
  // With no throttle only the running load holds these back, and ten notices set the same single
  // queued flag.
  for (let i = 0; i < 10; i++) scheduler.notice();
  await flush();
  expect(calls).toHaveLength(1);
  calls[0].resolve('x');
  await flush();
  expect(calls).toHaveLength(2);
});

it('drops the result of a load for an outdated selection, and the new selection loads at once', async () => {
  const { calls, scheduler, state } = setup();
  scheduler.select('a');
  scheduler.select('b');
  expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
  calls[1].resolve('for b');
  // Load a ends last but its key is no longer the selected one, so it changes nothing.
  calls[0].resolve('for a');
  await flush();
  expect(state()).toMatchObject({ data: 'for b', pending: false });

  scheduler.select('c');
  expect(state().pending).toBe(true);
  calls[2].resolve('for c');
  await flush();
  expect(state().data).toBe('for c');
});

it('after dispose nothing changes', async () => {
  const { calls, scheduler, states } = setup();
  scheduler.select('a');
  // Still 0 here: the first select leaves the initial flags as they were, and an unchanged state
  // is not sent to the listener.
  const before = states.length;
  scheduler.dispose();
  calls[0].resolve('too late');
  await flush();
  scheduler.notice();
  scheduler.refresh();
  expect(states.length).toBe(before);
  expect(calls).toHaveLength(1);
});

it.each([
  ['a thrown error', (c: { reject: (e: unknown) => void }) => c.reject(new Error('offline'))],
  [
    'a failed read reported by the loader',
    (c: { ctx: LoadContext; resolve: (v: string) => void }) => {
      // Reporting a failure does not stop the load: its partial result is stored together with the
      // failed flag.
      c.ctx.fail('Error fetching things:', { message: 'offline' });
      c.resolve('partial');
    },
  ],
])('%s marks the load failed, logs it, and ends the spinners', async (_name, settle) => {
  const { calls, scheduler, state } = setup();
  scheduler.select('a');
  scheduler.refresh();
  settle(calls[0] as never);
  await flush();
  expect(state()).toMatchObject({ loading: false, failed: true });
  expect(console.log).toHaveBeenCalledWith('Error fetching things:', expect.anything());
  calls[1].resolve('back');
  await flush();
  expect(state()).toMatchObject({ failed: false, refreshing: false, data: 'back' });
});

it('a failed load keeps what the screen has', async () => {
  const { calls, scheduler, state } = setup();
  scheduler.select('a');
  calls[0].resolve('good');
  await flush();
  scheduler.refresh();
  // A rejected load carries no data, so only the flags change.
  calls[1].reject(new Error('down'));
  await flush();
  expect(state()).toMatchObject({ data: 'good', failed: true, refreshing: false });
});

it('refresh waits for its own load, started after the request', async () => {
  const { calls, scheduler, state } = setup();
  scheduler.select('a');
  scheduler.refresh();
  expect(state().refreshing).toBe(true);
  // The refresh asked for load 2 or later, so the end of load 1 leaves the spinner on.
  calls[0].resolve('older');
  await flush();
  expect(state().refreshing).toBe(true);
  calls[1].resolve('fresh');
  await flush();
  expect(state()).toMatchObject({ refreshing: false, data: 'fresh' });
});

it('nothing to load: no load runs, refresh ends at once, and no load has ended', () => {
  const { calls, scheduler, state } = setup();
  scheduler.select(null);
  scheduler.refresh();
  scheduler.notice();
  expect(calls).toHaveLength(0);
  expect(state()).toMatchObject({
    loading: true,
    pending: false,
    refreshing: false,
  });
});
