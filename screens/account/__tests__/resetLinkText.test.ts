/*
 * Pins the text shown for a failed reset link: null and an empty message give EXPIRED_LINK, an
 * ordinary message passes through unchanged, and the auth library's long verifier message becomes
 * plain advice to request a new link.
 */
import { EXPIRED_LINK, resetLinkFailure } from '../resetLinkText';

it.each([
  [null, EXPIRED_LINK],
  ['', EXPIRED_LINK],
  ['Invalid or expired code', 'Invalid or expired code'],
  [
    'PKCE code verifier not found in storage. This can happen if the auth flow was initiated in a different browser or device, or if the storage was cleared. For SSR frameworks (Next.js, SvelteKit, etc.), use @supabase/ssr on both the server and client to store the code verifier in cookies.',
    'This link was opened in another browser than the one that asked for it, or it was already used. Request a new link from this browser.',
  ],
])('%j reads as %j', (message, shown) => {
  expect(resetLinkFailure(message)).toBe(shown);
});
