import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random token for refresh tokens, codes and mailed links. */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens are stored only as this hash. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The PKCE check: the verifier must produce the challenge stored when the flow started. */
export function pkceMatches(verifier: string, challenge: string, method: string | null): boolean {
  const expected =
    (method || 's256').toLowerCase() === 'plain'
      ? verifier
      : createHash('sha256').update(verifier).digest('base64url');
  const a = Buffer.from(expected);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}
