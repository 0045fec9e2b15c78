// Runs one local test backend in its own process: PGlite needs dynamic imports, which jest's
// module sandbox refuses. Prints one JSON line when listening, then answers line commands on
// stdin ("reset": empty every public table; "stats": CPU time and statements so far). Stops when stdin closes or on SIGTERM.
import { createInterface } from 'node:readline';

import { quoteIdent } from '../local-backend/db/database';
import { startTestBackend } from '../local-backend/testing';

async function main() {
  // Benchmarks ask for the demo seed; tests start empty.
  const backend = await startTestBackend({ seed: process.env.TEST_BACKEND_SEED === 'true' });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.stop().catch(() => {});
    process.exit(0);
  };
  process.on('SIGTERM', stop);

  const reset = async () => {
    const tables = await backend.db.query<{ name: string }>(
      "select tablename as name from pg_tables where schemaname = 'public' order by 1",
    );
    if (tables.rows.length) {
      await backend.db.exec(
        `truncate table ${tables.rows.map((t) => `public.${quoteIdent(t.name)}`).join(', ')} cascade`,
      );
    }
  };

  // For benchmarks: statements the database ran, REST's one-round-trip reads apart.
  const counts = { pipelines: 0, queries: 0 };
  const db = backend.db;
  const pipeline = db.pipeline.bind(db);
  const query = db.query.bind(db);
  Object.assign(db, {
    pipeline: (...args: Parameters<typeof pipeline>) => (counts.pipelines++, pipeline(...args)),
    query: (...args: Parameters<typeof query>) => (counts.queries++, query(...args)),
  });

  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    if (line.trim() === 'stats') {
      const cpu = process.cpuUsage();
      process.stdout.write(
        JSON.stringify({ cpuMs: (cpu.user + cpu.system) / 1000, ...counts }) + '\n',
      );
      return;
    }
    if (line.trim() !== 'reset') return;
    reset().then(
      () => process.stdout.write('reset-done\n'),
      (err) =>
        process.stdout.write(`reset-failed ${String(err?.message ?? err).replace(/\n/g, ' ')}\n`),
    );
  });
  lines.on('close', stop);

  process.stdout.write(
    JSON.stringify({
      url: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
    }) + '\n',
  );
}

main().catch((err) => {
  process.stderr.write(`backend failed to start: ${err?.stack ?? err}\n`);
  process.exit(1);
});
