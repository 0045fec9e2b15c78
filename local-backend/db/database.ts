// One small interface over the two engines (embedded PGlite, or a PostgreSQL server through `pg`),
// so every layer above runs the same SQL on both.

export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows: number;
}

export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
  /** Runs several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  /** One transaction: commit when `fn` resolves, roll back when it throws. Use only `tx` inside. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Statements run in order in one transaction (all or nothing), in one round trip to a server.
   * Results in the same order.
   */
  pipeline(steps: { sql: string; params?: unknown[] }[]): Promise<QueryResult[]>;
  /**
   * LISTEN on a channel; resolves to a function that stops listening. When the server went away
   * and the listening connection is back, `onRestored` is called: notifications in between are lost.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onRestored?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL connection string; when set, the server engine is used. */
  databaseUrl?: string;
  /** Most server connections this process holds (PostgreSQL only). */
  poolSize?: number;
  /** PGlite data directory; none keeps the database in memory. */
  dataDir?: string;
  /** A dumped PGlite data directory (tar) to start from. */
  loadDataDir?: Blob;
}

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(options.databaseUrl, options.poolSize);
  }
  const { openPglite } = await import('./pglite');
  return openPglite(options);
}

/** Quotes an SQL identifier; callers check names against the schema before building SQL. */
export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

const CONNECTION_LOST = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTCONN']);

/** Whether an error says the database server cannot be reached now (down, restarting). */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (CONNECTION_LOST.has(code) || /^(08|57P0[123])/.test(code)) return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|connection error|Client was closed|the database system is (starting up|shutting down)/i.test(
    message,
  );
}
