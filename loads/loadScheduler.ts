/** What a loader may say about its own reads. */
export interface LoadContext {
  /**
   * Logs a failed read with its fixed prefix ("Error fetching fixtures:") and marks the load as
   * failed; the loader goes on with what it could read.
   */
  fail(prefix: string, error: unknown): void;
}

export type Loader<K, T> = (key: K, ctx: LoadContext) => Promise<T>;

export interface LoadState<T> {
  data: T;
  /** No load of the screen has ended yet. */
  loading: boolean;
  /** The current selection has no ended load yet (a new chip, tab or text). */
  pending: boolean;
  /** A pull-to-refresh is waiting for its load. */
  refreshing: boolean;
  /** The last ended load of the current selection had a failed read. */
  failed: boolean;
}

export interface SchedulerOptions<T> {
  initial: T;
  /** Logged with the error when the loader itself throws. */
  errorPrefix: string;
  /** Least time between two load starts driven by change notices. */
  throttleMs?: number;
  now?: () => number;
}

/**
 * Change notices on a busy match day arrive many times a second; loads are spaced this far apart
 * so a screen still shows the newest data well within a second of the last notice.
 */
export const NOTICE_THROTTLE_MS = 500;

/**
 * The bookkeeping every screen's loads share:
 * - a load's result is stored unless a newer load has stored its own already, and the result of
 *   a load for an outdated selection is never stored;
 * - `loading`, `pending` and `refreshing` clear when a load ends, success or failure;
 * - notices arriving while a load runs queue exactly one more, and notice-driven starts are at
 *   least `throttleMs` apart;
 * - after `dispose` nothing changes.
 */
export class LoadScheduler<K, T> {
  private state: LoadState<T>;
  private key: K | null = null;
  private seq = 0;
  private storedSeq = 0;
  private running: number | null = null;
  private queued = false;
  private queuedNow = false;
  private lastStart = -Infinity;
  private refreshFrom = Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = true;
  private listener: ((state: LoadState<T>) => void) | null = null;
  private readonly throttleMs: number;
  private readonly now: () => number;

  private loader: Loader<K, T> = () => Promise.reject(new Error('no loader'));

  constructor(private readonly opts: SchedulerOptions<T>) {
    this.state = {
      data: opts.initial,
      loading: true,
      pending: true,
      refreshing: false,
      failed: false,
    };
    this.throttleMs = opts.throttleMs ?? NOTICE_THROTTLE_MS;
    this.now = opts.now ?? Date.now;
  }

  /** Read at every start, so it may close over the screen's current props. */
  setLoader(loader: Loader<K, T>): void {
    this.loader = loader;
  }

  get current(): LoadState<T> {
    return this.state;
  }

  /**
   * A new selection (or the first): loads at once. `null`: nothing to load (yet); `pending` and
   * the other flags clear, `loading` stays as it is, since no load has ended.
   */
  select(key: K | null): void {
    if (this.disposed) return;
    this.key = key;
    this.running = null;
    this.queued = false;
    this.queuedNow = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (key === null) {
      this.set({
        pending: false,
        refreshing: false,
        failed: false,
      });
      return;
    }
    this.set({ pending: true, failed: false });
    this.start();
  }

  /** A change notice: the data may have changed. */
  notice(): void {
    if (this.disposed || this.key === null) return;
    if (this.running !== null) {
      this.queued = true;
      return;
    }
    this.startThrottled();
  }

  /** Pull-to-refresh or a retry: a load now, or right after the one running. */
  refresh(): void {
    if (this.disposed) return;
    if (this.key === null) {
      this.set({ refreshing: false });
      return;
    }
    this.set({ refreshing: true });
    this.refreshFrom = Math.min(this.refreshFrom, this.seq + 1);
    if (this.running !== null) {
      this.queued = true;
      this.queuedNow = true;
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start();
  }

  /** Mounted (again): state changes go to `listener`. */
  attach(listener: (state: LoadState<T>) => void): void {
    this.disposed = false;
    this.listener = listener;
  }

  /** Closed: nothing that ends later changes anything. */
  dispose(): void {
    this.disposed = true;
    this.listener = null;
    clearTimeout(this.timer);
  }

  private startThrottled(): void {
    if (this.timer !== undefined) return;
    const wait = this.lastStart + this.throttleMs - this.now();
    if (wait <= 0) {
      this.start();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.running !== null) this.queued = true;
      else this.start();
    }, wait);
  }

  private start(): void {
    const seq = ++this.seq;
    const key = this.key as K;
    this.running = seq;
    this.lastStart = this.now();
    let failed = false;
    const ctx: LoadContext = {
      fail(prefix, error) {
        failed = true;
        console.log(prefix, error);
      },
    };
    let load: Promise<T>;
    try {
      load = this.loader(key, ctx);
    } catch (err) {
      load = Promise.reject(err);
    }
    load.then(
      (data) => this.end(seq, key, { data, failed }),
      (err: unknown) => {
        console.log(this.opts.errorPrefix, err);
        this.end(seq, key, null);
      },
    );
  }

  private end(seq: number, key: K, result: { data: T; failed: boolean } | null): void {
    if (this.disposed) return;
    if (this.key === null || !Object.is(key, this.key)) return;
    const next: Partial<LoadState<T>> = { loading: false, pending: false };
    if (result === null) next.failed = true;
    else if (seq > this.storedSeq) {
      this.storedSeq = seq;
      next.data = result.data;
      next.failed = result.failed;
    }
    if (seq >= this.refreshFrom) {
      next.refreshing = false;
      this.refreshFrom = Infinity;
    }
    this.set(next);
    if (this.running !== seq) return;
    this.running = null;
    if (!this.queued) return;
    this.queued = false;
    if (this.queuedNow) {
      this.queuedNow = false;
      this.start();
    } else this.startThrottled();
  }

  private set(patch: Partial<LoadState<T>>): void {
    const next = { ...this.state, ...patch };
    const same = (Object.keys(next) as (keyof LoadState<T>)[]).every((k) =>
      Object.is(next[k], this.state[k]),
    );
    if (same) return;
    this.state = next;
    this.listener?.(next);
  }
}
