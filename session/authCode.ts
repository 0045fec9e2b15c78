/**
 * The authorization code of a redirect address: the text after the first `code=` that directly
 * follows `?` or `&`, up to the next `&` or `#`, percent-decoded; null when there is none.
 */
export function authCodeFromUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = /[?&]code=([^&#]*)/.exec(url);
  if (!match || match[1] === '') return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    // A malformed escape is passed on as it is; the backend refuses it with a clear error.
    return match[1];
  }
}
