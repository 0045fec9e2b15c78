// The embedded database on a thread of its own, so that the server's event loop keeps accepting,
// reading and answering while PostgreSQL computes. Started by pglite.ts through
// pgliteWorker.entry.cjs; answers the requests of pgliteMessages.ts.
import { parentPort, workerData } from 'node:worker_threads';

import {
  parse as pgParse,
  PGlite,
  protocol,
  type Results,
  type Transaction,
} from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

import type { QueryResult } from './database';
import {
  sendableError,
  type Answer,
  type OpenRequest,
  type Reply,
  type Request,
} from './pgliteMessages';

const port = parentPort!;
const send = (reply: Reply, transfer: ArrayBuffer[] = []) => port.postMessage(reply, transfer);

const result = (r: Results): QueryResult => ({
  rows: r.rows as never[],
  fields: r.fields,
  affectedRows: r.affectedRows ?? 0,
});

/** Runs turns one at a time in the order they were asked for; a failed one does not stop the rest. */
export function turnTaker() {
  let last: Promise<unknown> = Promise.resolve();
  return function take<T>(fn: () => Promise<T>): Promise<T> {
    const turn = last.then(fn);
    last = turn.catch(() => {});
    return turn;
  };
}

/** Thrown into a transaction's callback to roll it back. */
const ROLL_BACK = new Error('rolled back');

async function main() {
  const { dataDir, loadDataDir } = workerData as OpenRequest;
  let pglite: PGlite;
  try {
    pglite = await PGlite.create({
      dataDir,
      loadDataDir: loadDataDir && new Blob([loadDataDir]),
      // pg_trgm backs the search indexes of the app's name lookups.
      extensions: { pgcrypto, pg_trgm },
    });
  } catch (err) {
    send({ kind: 'failed', error: sendableError(err) });
    return;
  }
  const db = pglite;
  const take = turnTaker();
  /** Open transactions by the id of the request that began them. */
  const open = new Map<number, { tx: Transaction; end(commit: boolean): Promise<void> }>();
  const listeners = new Map<number, () => Promise<void>>();

  const inTx = (id: number) => {
    const t = open.get(id);
    if (!t) throw new Error('Transaction is closed');
    return t;
  };

  // The caller's statements come as further requests while the transaction holds the turn.
  const begin = (id: number) =>
    new Promise<undefined>((began, failed) => {
      const outcome = take(() =>
        db.transaction(
          (tx) =>
            new Promise<void>((commit, rollBack) => {
              open.set(id, {
                tx,
                end(yes) {
                  open.delete(id);
                  if (yes) commit();
                  else rollBack(ROLL_BACK);
                  return outcome.catch((err) => {
                    if (err !== ROLL_BACK) throw err;
                  });
                },
              });
              began(undefined);
            }),
        ),
      );
      // Before the transaction began: BEGIN itself failed.
      outcome.catch(failed);
    });

  async function answer(m: Request): Promise<Answer | undefined> {
    switch (m.op) {
      case 'query':
        return result(
          await (m.tx === undefined
            ? take(() => db.query(m.sql, m.params as unknown[]))
            : inTx(m.tx).tx.query(m.sql, m.params as unknown[])),
        );
      case 'exec':
        await (m.tx === undefined ? take(() => db.exec(m.sql)) : inTx(m.tx).tx.exec(m.sql));
        return;
      case 'pipeline':
        return take(() => pipeline(db, m.steps));
      case 'begin':
        return begin(m.id);
      case 'end':
        await inTx(m.tx).end(m.commit);
        return;
      case 'listen': {
        const id = m.id;
        listeners.set(
          id,
          await db.listen(m.channel, (payload) => send({ kind: 'notify', listener: id, payload })),
        );
        return;
      }
      case 'unlisten': {
        const stop = listeners.get(m.listener);
        listeners.delete(m.listener);
        await stop?.();
        return;
      }
      case 'dump':
        return take(async () => (await db.dumpDataDir('none')).arrayBuffer());
      case 'close':
        return take(async () => void (await db.close()));
    }
  }

  port.on('message', (m: Request) => {
    answer(m).then(
      (value) =>
        send({ kind: 'done', id: m.id, value }, value instanceof ArrayBuffer ? [value] : []),
      (err) => send({ kind: 'error', id: m.id, error: sendableError(err) }),
    );
  });
  send({ kind: 'ready' });
}

const { serialize } = protocol;

function paramText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * The statements as one message sequence with one Sync, as a server would get them: they run
 * in order in one implicit transaction, without separate begin and commit calls.
 */
async function pipeline(
  pglite: PGlite,
  steps: { sql: string; params?: unknown[] }[],
): Promise<QueryResult[]> {
  const parts: Uint8Array[] = [];
  for (const step of steps) {
    parts.push(
      serialize.parse({ text: step.sql, types: [] }),
      serialize.bind({ values: (step.params ?? []).map(paramText) }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
    );
  }
  parts.push(serialize.sync());
  const message = Buffer.concat(parts);
  // Our own turns already run one at a time; this keeps PGlite's listeners out of the middle.
  const { messages } = await pglite.runExclusive(() => pglite.execProtocol(message));
  return pgParse.parseResults(messages, pglite.parsers).map(result);
}

void main();
