import type { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { BackendConfig } from '../config';
import type { Database } from '../db/database';
import type { Keys } from '../keys';

/** What every service of the server is given. */
export interface ServiceContext {
  db: Database;
  keys: Keys;
  config: BackendConfig;
  /** The address clients reach this server at, e.g. http://127.0.0.1:54321 (no trailing slash). */
  baseUrl(): string;
  log(message: string): void;
  /** In-process events between services (e.g. auth tells realtime about nothing yet; free to use). */
  events: EventEmitter;
}

/**
 * On `events`, with (schema, table): the change feed has a committed change of that table and is
 * about to tell its subscribers.
 */
export const TABLE_CHANGED_EVENT = 'table-changed';

export interface BackendRequest {
  req: IncomingMessage;
  method: string;
  url: URL;
  /** The path below the service's prefix, starting with "/" (still percent-encoded). */
  path: string;
  /** The whole body; refused with 413 past the configured limit. */
  body(): Promise<Buffer>;
}

export interface Service {
  /** e.g. "/rest/v1" */
  prefix: string;
  handle(request: BackendRequest, res: ServerResponse): Promise<void>;
  /**
   * Paths below the prefix that are pages for a person, not API: other sites must not read
   * them, so only the app's own origins get CORS headers there.
   */
  isPage?(path: string): boolean;
  /** Paths a browser opens without headers (pages, public files): no API key needed there. */
  isOpen?(path: string, method: string): boolean;
  /** WebSocket upgrades below the prefix. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close?(): Promise<void>;
}

export type ServiceFactory = (ctx: ServiceContext) => Service | Promise<Service>;

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}
