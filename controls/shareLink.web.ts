import type { ShareContent, ShareOutcome } from './shareLink';
import { showAlert } from './showAlert';

export type { ShareContent, ShareOutcome } from './shareLink';

/** The page's own address of an app path: the web build is the product's web page. */
export function publicLink(path: string): string {
  return new URL(path, window.location.origin).toString();
}

/**
 * The browser's share sheet where it has one; otherwise the link goes to the clipboard and the
 * fan is told so, or, without clipboard access, is shown the link to copy.
 */
export async function shareLink({ title, message, path }: ShareContent): Promise<ShareOutcome> {
  const url = publicLink(path);
  const nav = window.navigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title, text: message, url });
      return 'shared';
    } catch (err) {
      if ((err as { name?: string })?.name === 'AbortError') return 'cancelled';
      // Refused (no user gesture, unsupported data): fall back to the link.
    }
  }
  try {
    await nav.clipboard.writeText(url);
    showAlert('Link copied', `The link to "${title}" is on your clipboard.`);
    return 'copied';
  } catch {
    showAlert('Share this link', url);
    return 'shown';
  }
}
