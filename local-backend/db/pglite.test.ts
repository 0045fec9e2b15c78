import assert from 'node:assert/strict';
import { connect, createServer } from 'node:net';
import { after, before, test } from 'node:test';

import type { Database } from './database';
import { openPglite } from './pglite';

// While requests queue for PGlite, the server's event loop must still get its turns, or the
// server stops accepting and answering until the queue is empty.

let db: Database;
before(async () => {
  db = await openPglite({});
});
after(async () => {
  await db?.close();
});

test('a connection made while many reads are queued is accepted before they are all done', async () => {
  const server = createServer((s) => {
    acceptedAt = performance.now();
    s.end();
  });
  let acceptedAt = Infinity;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  try {
    const reads = Array.from({ length: 60 }, () =>
      db.query('select count(*) from generate_series(1, 20000)'),
    );
    const client = connect(port, '127.0.0.1');
    client.on('error', () => {});
    await Promise.all(reads);
    const lastDone = performance.now();
    client.destroy();
    assert.ok(acceptedAt < lastDone, 'accepted while the queue was still draining');
  } finally {
    server.close();
  }
});

test('turns keep their order and a failed one does not stop the rest', async () => {
  const order: number[] = [];
  const turns = [
    db.query('select 1').then(() => order.push(1)),
    db.query('select nonsense_column').catch(() => order.push(2)),
    db.transaction(async (tx) => {
      await tx.query('select 3');
      order.push(3);
    }),
    db.exec('select 4').then(() => order.push(4)),
  ];
  await Promise.all(turns);
  assert.deepEqual(order, [1, 2, 3, 4]);
});
