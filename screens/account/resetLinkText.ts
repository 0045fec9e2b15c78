export const EXPIRED_LINK = 'Invalid or expired reset link';

/**
 * What a fan reads when a reset link cannot be used: the backend's own words, except for the
 * client library's note to developers when the link lands in another browser than the one that
 * asked for it (it names web frameworks a fan has never heard of).
 */
export function resetLinkFailure(message: string | null | undefined): string {
  if (!message) return EXPIRED_LINK;
  if (/code verifier not found/i.test(message)) {
    return 'This link was opened in another browser than the one that asked for it, or it was already used. Request a new link from this browser.';
  }
  return message;
}
