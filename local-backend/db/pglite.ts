import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Database, OpenOptions, Queryable, QueryResult } from './database';
import { receivedError, type Ask, type OpenRequest, type Reply } from './pgliteMessages';

/**
 * PGlite computes on the thread that runs it. On the server's own thread, a queue of waiting
 * requests would drain in one go: for that whole time the server accepts no connection, reads
 * no request and sends no answer. So it runs in a worker (pgliteWorker.ts), which takes the
 * turns one at a time in the order they were asked for, as they arrive.
 */
const WORKER_ENTRY = join(__dirname, 'pgliteWorker.entry.cjs');

export interface PgliteDatabase extends Database {
  readonly engine: 'pglite';
  /** The thread the database runs on. */
  readonly worker: Worker;
  /** A tarball of the whole data directory. */
  dumpDataDir(): Promise<Blob>;
}

/** What callers get once the worker is gone: it reads as an unreachable database (503). */
function stoppedError(reason: string): Error {
  return Object.assign(new Error(`The embedded database stopped: ${reason}`), {
    code: 'ENOTCONN',
  });
}

export async function openPglite(options: OpenOptions): Promise<PgliteDatabase> {
  const loadDataDir = await options.loadDataDir?.arrayBuffer();
  const worker = new Worker(WORKER_ENTRY, {
    workerData: { dataDir: options.dataDir, loadDataDir } satisfies OpenRequest,
    transferList: loadDataDir ? [loadDataDir] : [],
  });
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const listeners = new Map<number, (payload: string) => void>();
  let nextId = 1;
  let gone: Error | undefined;
  let started!: { resolve(): void; reject(e: Error): void };
  const ready = new Promise<void>((resolve, reject) => (started = { resolve, reject }));

  const settle = (id: number) => {
    const p = pending.get(id);
    pending.delete(id);
    // Idle, the worker keeps the process alive no more than an in-process database would.
    if (!pending.size) worker.unref();
    return p;
  };
  worker.on('message', (m: Reply) => {
    if (m.kind === 'notify') listeners.get(m.listener)?.(m.payload);
    else if (m.kind === 'done') settle(m.id)?.resolve(m.value);
    else if (m.kind === 'error') settle(m.id)?.reject(receivedError(m.error));
    else if (m.kind === 'ready') started.resolve();
    else {
      const err = receivedError(m.error);
      err.message = `The embedded database did not start (${options.dataDir ?? 'in memory'}): ${err.message}`;
      started.reject(err);
    }
  });
  const stop = (err: Error) => {
    gone ??= err;
    started.reject(gone);
    const waiting = [...pending.values()];
    pending.clear();
    listeners.clear();
    for (const p of waiting) p.reject(gone);
  };
  worker.on('error', (err) => stop(stoppedError(`its worker failed: ${err.message}`)));
  worker.on('exit', (code) => stop(stoppedError(`its worker exited with code ${code}`)));

  function call<T>(ask: Ask, id = nextId++): Promise<T> {
    if (gone) return Promise.reject(gone);
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      if (pending.size === 1) worker.ref();
      try {
        worker.postMessage({ ...ask, id });
      } catch (err) {
        settle(id);
        reject(err);
      }
    });
  }

  try {
    await ready;
  } catch (err) {
    await worker.terminate();
    throw err;
  }
  worker.unref();

  const queryable = (tx?: number): Queryable => ({
    query: <Row>(sql: string, params?: unknown[]) =>
      call<QueryResult<Row>>({ op: 'query', sql, params, tx }),
    exec: (sql: string) => call<void>({ op: 'exec', sql, tx }),
  });
  let closing: Promise<void> | undefined;
  const db: PgliteDatabase = {
    engine: 'pglite',
    worker,
    ...queryable(),
    pipeline: (steps) => call<QueryResult[]>({ op: 'pipeline', steps }),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const tx = nextId++;
      await call({ op: 'begin' }, tx);
      let value: T;
      try {
        value = await fn(queryable(tx));
      } catch (err) {
        await call({ op: 'end', tx, commit: false }).catch(() => {});
        throw err;
      }
      await call({ op: 'end', tx, commit: true });
      return value;
    },
    async listen(channel, onPayload) {
      const listener = nextId++;
      listeners.set(listener, onPayload);
      try {
        await call({ op: 'listen', channel }, listener);
      } catch (err) {
        listeners.delete(listener);
        throw err;
      }
      return async () => {
        if (!listeners.delete(listener)) return;
        await call({ op: 'unlisten', listener });
      };
    },
    async dumpDataDir() {
      return new Blob([await call<ArrayBuffer>({ op: 'dump' })]);
    },
    close: () =>
      (closing ??= (async () => {
        try {
          await call({ op: 'close' });
        } catch (err) {
          if (!gone) throw err;
        } finally {
          stop(new Error('The database is closed'));
          await worker.terminate();
        }
      })()),
  };
  return db;
}

/** A tarball of the whole data directory, to start further instances from. */
export async function dumpPglite(db: Database): Promise<Blob> {
  const dump = (db as Partial<PgliteDatabase>).dumpDataDir;
  if (db.engine !== 'pglite' || !dump) throw new Error('dumpPglite needs a PGlite database');
  return dump.call(db);
}
