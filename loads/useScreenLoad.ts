import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { LoadScheduler, type LoadState, type Loader } from './loadScheduler';

export type { LoadContext, Loader } from './loadScheduler';

export interface ScreenLoadOptions<K, T> {
  /** What the screen shows before its first load ends. */
  initial: T;
  /** Logged with the error when the loader throws ("Error fetching fixtures:"). */
  errorPrefix: string;
  /**
   * The selection the load is for (a chip, a tab, a route id): a new value loads at once, and a
   * load started for an older one stores nothing. `null`: nothing to load yet (`loading` then
   * stays true). Keep it a string.
   */
  key?: K | null;
  /** Moves on every change notice (`lastUpdate` of a feed); reloads are coalesced and spaced. */
  notice?: unknown;
  throttleMs?: number;
}

export interface ScreenLoad<T> extends LoadState<T> {
  /** Pull-to-refresh and retry: loads now, or right after the load that is running. */
  refresh(): void;
}

/**
 * The one way a screen loads its data: see `LoadScheduler` for the rules. The loader is read on
 * every start, so it may close over the screen's current props.
 */
export function useScreenLoad<T, K extends string = string>(
  loader: Loader<K, T>,
  { initial, errorPrefix, key = '' as K, notice, throttleMs }: ScreenLoadOptions<K, T>,
): ScreenLoad<T> {
  const [scheduler] = useState(() => new LoadScheduler<K, T>({ initial, errorPrefix, throttleMs }));
  const [state, setState] = useState<LoadState<T>>(scheduler.current);

  useLayoutEffect(() => {
    scheduler.setLoader(loader);
  });

  useEffect(() => {
    scheduler.attach(setState);
    return () => scheduler.dispose();
  }, [scheduler]);

  useEffect(() => {
    scheduler.select(key);
  }, [scheduler, key]);

  // The value at mount is no notice: the first load covers it.
  const lastNotice = useRef(notice);
  useEffect(() => {
    if (Object.is(notice, lastNotice.current)) return;
    lastNotice.current = notice;
    if (notice !== null && notice !== undefined) scheduler.notice();
  }, [scheduler, notice]);

  const [refresh] = useState(() => () => scheduler.refresh());
  return { ...state, refresh };
}
