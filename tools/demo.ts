import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startBackend, type RunningBackend, type StartOptions } from '../local-backend/backend';
import { BACKEND_ENV_FILE, DEFAULT_DATA_DIR, PROJECT_ROOT } from '../local-backend/config';
import { startAlertSender } from './alerts/startAlertSender';
import { runConsole } from './matchday/cli';
import { connect } from './matchday/store';
import { serveStatic, type StaticServer } from './static-server';
import { ensureWebBuild } from './web-build';

// One command for a newcomer: the local backend on the embedded database (seeded on its first
// start), the web app built against it, and a small server for that build.

export const DEMO_ACCOUNT = { email: 'demo@marwenleagues.local', password: 'demo-fan-2026' };
export const DEMO_WEB_DIR = join(PROJECT_ROOT, '.local', 'demo-web');

/**
 * Where `npm run demo` keeps its data, settings file and web build: `.local/` of the project, or
 * the folder `DEMO_LOCAL_DIR` names (tests run a demo of their own beside a developer's).
 */
export function demoPlaces(env: NodeJS.ProcessEnv = process.env) {
  const root = env.DEMO_LOCAL_DIR;
  if (!root) return { dataDir: DEFAULT_DATA_DIR, envFile: BACKEND_ENV_FILE, webDir: DEMO_WEB_DIR };
  return {
    dataDir: join(root, 'backend'),
    envFile: join(root, 'backend-env.json'),
    webDir: join(root, 'demo-web'),
  };
}

export interface DemoOptions {
  backendPort?: number;
  webPort?: number;
  host?: string;
  dataDir?: string;
  buildDir?: string;
  /** Passed to the backend as is (tests hand in a prepared database and a fixed secret). */
  backend?: StartOptions;
  envFile?: string | null;
  log?: (line: string) => void;
  onChild?: (kill: () => void) => void;
}

export interface RunningDemo {
  webUrl: string;
  /** The served web build. */
  webDir: string;
  backend: RunningBackend;
  web: StaticServer;
  rebuilt: boolean;
  stop(): Promise<void>;
}

export async function startDemo(opts: DemoOptions = {}): Promise<RunningDemo> {
  const log = opts.log ?? (() => {});
  const backend = await startBackend({
    host: opts.host ?? '127.0.0.1',
    port: opts.backendPort ?? 54321,
    dataDir: opts.dataDir ?? DEFAULT_DATA_DIR,
    seed: 'if-new',
    envFile: opts.envFile === null ? undefined : (opts.envFile ?? BACKEND_ENV_FILE),
    quiet: true,
    ...opts.backend,
  });
  try {
    const build = await ensureWebBuild({
      outDir: opts.buildDir ?? DEMO_WEB_DIR,
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      log,
      onChild: opts.onChild,
    });
    const web = await serveStatic(build.dir, {
      port: opts.webPort ?? 8081,
      host: opts.host ?? '127.0.0.1',
    });
    // The served build is the app's web origin (its sign-in and outbox pages may answer it).
    const webOrigin = new URL(web.url);
    backend.config.webOrigins.push(webOrigin.origin);
    if (webOrigin.hostname === '127.0.0.1')
      backend.config.webOrigins.push(`http://localhost:${webOrigin.port}`);
    return {
      webUrl: web.url,
      webDir: build.dir,
      backend,
      web,
      rebuilt: build.built,
      async stop() {
        await web.stop();
        await backend.stop();
      },
    };
  } catch (err) {
    await backend.stop();
    throw err;
  }
}

const HELP = `Usage: npm run demo -- [options]

  --port <n>       port of the web app (default 8080)
  --api-port <n>   port of the local backend (default 54321)
  --reset          start again from fresh demo data
  --simulate       also play today's live and upcoming matches (up to three) live
  --speed <x>      match time per real time for --simulate (default 10)
  --host <addr>    address to listen on (default 127.0.0.1)
  --public-url <u> the backend address as other devices reach it (the web app is built for it)
  --backend-only   only the backend (seeded on first start); prints one JSON line
                   {url, anonKey} when ready (used by npm start)
  -h, --help       this text`;

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'api-port': { type: 'string' },
      reset: { type: 'boolean', default: false },
      'backend-only': { type: 'boolean', default: false },
      simulate: { type: 'boolean', default: false },
      speed: { type: 'string', default: '10' },
      host: { type: 'string' },
      'public-url': { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(HELP);
    return;
  }
  const port = (v: string | undefined, fallback: number) => {
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${v}`);
    return n;
  };
  const places = demoPlaces();
  if (values.reset) rmSync(join(places.dataDir, 'db'), { recursive: true, force: true });

  if (values['backend-only']) {
    const backend = await startBackend({
      host: values.host ?? '127.0.0.1',
      port: port(values['api-port'], 54321),
      dataDir: places.dataDir,
      publicUrl: values['public-url'],
      seed: 'if-new',
      envFile: places.envFile,
      quiet: true,
    });
    console.log(JSON.stringify({ url: backend.url, anonKey: backend.anonKey }));
    const stop = () => backend.stop().finally(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    return;
  }

  let killBuild: (() => void) | undefined;
  let demo: RunningDemo | undefined;
  let stopAlerts: (() => Promise<void>) | undefined;
  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping the demo...');
    killBuild?.();
    await stopAlerts?.();
    await demo?.stop().catch(() => {});
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const started = Date.now();
  console.log('starting the local backend...');
  demo = await startDemo({
    backendPort: port(values['api-port'], 54321),
    webPort: port(values.port, 8080),
    host: values.host,
    dataDir: places.dataDir,
    envFile: places.envFile,
    buildDir: places.webDir,
    backend: values['public-url'] ? { publicUrl: values['public-url'] } : undefined,
    log: (l) => console.log(l),
    onChild: (kill) => (killBuild = kill),
  });
  killBuild = undefined;
  const alerts = startAlertSender(demo.backend, (l) => console.log(l));
  stopAlerts = () => alerts.stop();
  console.log(`
Marwen Leagues demo is ready (${((Date.now() - started) / 1000).toFixed(0)} s)

  Open:          ${demo.webUrl}
  Demo account:  ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}
  Backend:       ${demo.backend.url} (data in ${places.dataDir})
  Live matches:  npm run matchday -- list      then e.g. npm run matchday -- --simulate

Press Ctrl-C to stop.`);
  if (values.simulate) {
    const client = connect({ url: demo.backend.url, serviceRoleKey: demo.backend.serviceRoleKey });
    const code = await runConsole(['--simulate', '--speed', values.speed], {
      client,
      out: (l) => console.log(`[live] ${l}`),
      err: (l) => console.error(`[live] ${l}`),
    });
    if (code !== 0) console.error('[live] the simulation stopped; the demo keeps running');
  }
}

if (require.main === module) {
  main().catch((err) => {
    const e = err as NodeJS.ErrnoException;
    console.error(
      e.code === 'EADDRINUSE'
        ? `demo failed to start: a port is already in use (${e.message}); is another demo or backend running? Try --port / --api-port.`
        : `demo failed to start: ${e.message}`,
    );
    process.exit(1);
  });
}
