/**
 * Counts the app's REST reads of each table and can hold every answer back by `delayMs`, as a
 * slow network would. The backend client looks `fetch` up at each request, so the wrapper
 * applies at once; `restore()` puts the real one back.
 */
export function watchReads({ delayMs = 0 }: { delayMs?: number } = {}) {
  const real = globalThis.fetch;
  const counts: Record<string, number> = {};
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const table = /\/rest\/v1\/([^/?]+)/.exec(url.pathname)?.[1];
    if (table && (init?.method ?? 'GET') === 'GET') counts[table] = (counts[table] ?? 0) + 1;
    const answer = await real(input, init);
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    return answer;
  }) as typeof fetch;
  return {
    reads: (table: string) => counts[table] ?? 0,
    restore: () => {
      globalThis.fetch = real;
    },
  };
}
