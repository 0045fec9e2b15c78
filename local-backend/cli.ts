import { existsSync, rmSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { startBackend } from './backend';
import { BACKEND_ENV_FILE, configFromEnv } from './config';
import { lockDataDir } from './dataDirLock';

const HELP = `Usage: npm run backend -- [options]

  --port <n>        port to listen on (default 54321, 0 for any free port)
  --host <addr>     address to listen on (default 127.0.0.1; 0.0.0.0 for phones on your network)
  --data-dir <dir>  where the database, secret and files live (default .local/backend)
  --reset           delete the data directory first
  --seed            load the demo data (also into an existing database)
  --json            print one JSON line with url and keys when ready
  -h, --help        this text

Settings from the environment: DATABASE_URL (use a PostgreSQL server), JWT_SECRET,
BACKEND_PUBLIC_URL, AUTH_REDIRECT_ALLOW_LIST, AUTH_REQUIRE_EMAIL_CONFIRMATION.`;

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      reset: { type: 'boolean', default: false },
      seed: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(HELP);
    return;
  }
  const env = configFromEnv();
  const dataDir = values['data-dir'] ?? env.dataDir;
  if (values.reset && dataDir) {
    // Never delete the data of a server that is running on it.
    if (existsSync(dataDir)) lockDataDir(dataDir)();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const started = Date.now();
  const backend = await startBackend({
    port: values.port !== undefined ? Number(values.port) : env.port,
    host: values.host ?? env.host,
    dataDir,
    seed: values.seed ? true : false,
    envFile: BACKEND_ENV_FILE,
    quiet: values.json || env.quiet,
  });
  if (values.json) {
    console.log(
      JSON.stringify({
        url: backend.url,
        anonKey: backend.anonKey,
        serviceRoleKey: backend.serviceRoleKey,
      }),
    );
  } else {
    console.log(`Local backend ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(`  API URL:          ${backend.url}`);
    console.log(`  anon key:         ${backend.anonKey}`);
    console.log(`  service_role key: ${backend.serviceRoleKey}  (keep private)`);
    console.log(
      `  database:         ${backend.db.engine}${backend.db.engine === 'pglite' ? ` in ${dataDir}` : ''}`,
    );
    console.log(`  settings written to ${BACKEND_ENV_FILE}`);
  }
  const shutdown = async () => {
    await backend.stop().catch(() => {});
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err) => {
  console.error(`local backend failed to start: ${(err as Error).message}`);
  process.exit(1);
});
