import { plainStore, type PlainKeyValueStore } from '../../backend/keyValueStores';
import { MIN_SEARCH_LENGTH } from './searchResults';

export const RECENT_SEARCHES_KEY = 'recent_searches';
export const MAX_RECENT_SEARCHES = 5;

/** The stored list: a JSON array of texts; anything else reads as no list. */
export function parseRecentSearches(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter((e): e is string => typeof e === 'string').slice(0, MAX_RECENT_SEARCHES);
  } catch {
    return [];
  }
}

/**
 * The list after a search for `text` led to a result: the trimmed text first, an older entry
 * equal to it apart from case dropped, at most five. Null when the text is too short to save.
 */
export function addRecentSearch(list: readonly string[], text: string): string[] | null {
  const t = text.trim();
  if (t.length < MIN_SEARCH_LENGTH) return null;
  const lower = t.toLowerCase();
  return [t, ...list.filter((e) => e.toLowerCase() !== lower)].slice(0, MAX_RECENT_SEARCHES);
}

export async function readRecentSearches(store: PlainKeyValueStore = plainStore) {
  try {
    return parseRecentSearches(await store.getItem(RECENT_SEARCHES_KEY));
  } catch {
    return [];
  }
}

/** A failed write is not reported: the list on screen is already updated. */
export async function writeRecentSearches(
  list: readonly string[],
  store: PlainKeyValueStore = plainStore,
) {
  try {
    await store.setItem(RECENT_SEARCHES_KEY, JSON.stringify(list));
  } catch {
    // kept on screen for this session
  }
}

export async function clearRecentSearches(store: PlainKeyValueStore = plainStore) {
  try {
    await store.removeItem(RECENT_SEARCHES_KEY);
  } catch {
    // already empty on screen
  }
}
