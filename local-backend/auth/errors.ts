import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from '../http/respond';

export const API_VERSION_HEADER = 'X-Supabase-Api-Version';
export const API_VERSION = '2024-01-01';

/** A refusal in the auth API's shape: HTTP status, machine-readable code, human message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function sendAuthJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  sendJson(res, status, body, {
    [API_VERSION_HEADER]: API_VERSION,
    'Cache-Control': 'no-store',
    ...headers,
  });
}

/**
 * Clients that announce the 2024-01-01 API read the code as text in `code`; older ones read the
 * HTTP status there and the text in `error_code`. Both are given.
 */
export function sendAuthError(req: IncomingMessage, res: ServerResponse, err: AuthError) {
  const versioned = typeof req.headers['x-supabase-api-version'] === 'string';
  sendAuthJson(
    res,
    err.status,
    {
      code: versioned ? err.errorCode : err.status,
      error_code: err.errorCode,
      msg: err.message,
      ...err.extra,
    },
    err.headers,
  );
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) =>
  new AuthError(400, 'validation_failed', message);
export const weakPassword = () =>
  new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
    weak_password: { reasons: ['length'], message: 'Password should be at least 6 characters.' },
  });
