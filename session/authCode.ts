import * as Linking from 'expo-linking';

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

/**
 * The code of a URL that opened the app: the `code` query value as the deep-link parser reads
 * it, else the raw `code=` text of `authCodeFromUrl`. A URL the parser cannot read falls back too.
 */
export function extractCodeFromUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = Linking.parse(url).queryParams?.code;
    if (typeof parsed === 'string' && parsed !== '') return parsed;
  } catch {
    // fall back to the raw text
  }
  return authCodeFromUrl(url);
}

/** A code as debug logs may show it: its first 8 characters. */
export function codePreview(code: string): string {
  return `${code.slice(0, 8)}…`;
}

/** The URL with the value of its `code` part cut to a preview, for the debug log. */
export function urlForLog(url: string | null): string | null {
  if (!url) return url;
  return url.replace(/([?&]code=)([^&#]+)/, (_all, key: string, value: string) =>
    key.concat(codePreview(value)),
  );
}
