import { useCallback, useEffect, useState } from 'react';

import {
  addRecentSearch,
  clearRecentSearches,
  readRecentSearches,
  writeRecentSearches,
} from './recentSearches';

const NOT_READ: string[] = [];

/** The recent searches: read once from the phone, saved on every change. */
export function useRecentSearches() {
  const [recent, setRecent] = useState<string[]>(NOT_READ);

  useEffect(() => {
    let closed = false;
    void readRecentSearches().then((stored) => {
      // A search saved before the read came back wins over the stored list.
      if (!closed) setRecent((current) => (current === NOT_READ ? stored : current));
    });
    return () => {
      closed = true;
    };
  }, []);

  const remember = useCallback(
    (text: string) => {
      const next = addRecentSearch(recent, text);
      if (!next) return;
      setRecent(next);
      void writeRecentSearches(next);
    },
    [recent],
  );

  const clear = useCallback(() => {
    setRecent([]);
    void clearRecentSearches();
  }, []);

  return { recent, remember, clear };
}
