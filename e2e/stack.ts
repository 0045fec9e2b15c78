import { randomBytes } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';

import { PROJECT_ROOT } from '../local-backend/config';
import type { Database } from '../local-backend/db/database';
import { openTestDatabase } from '../local-backend/testing';
import { startBackend, type RunningBackend } from '../local-backend/backend';
import { startDemo, type RunningDemo } from '../tools/demo';

// The demo stack for browser tests and benchmarks: a seeded backend and the served web build,
// both on ports of their own, and Debian's Chromium driven by playwright-core.

export const ARTIFACTS = join(PROJECT_ROOT, 'e2e-artifacts');
const E2E_DIR = join(PROJECT_ROOT, '.local', 'e2e');

/** Chromium from CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) return existsSync(given) ? given : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

export const NO_CHROMIUM =
  'browser tests skipped: no Chromium found (install it with apt-get install -y chromium, or set CHROMIUM_PATH)';

function portFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(port, '127.0.0.1', () => s.close(() => ok(true)));
  });
}

/**
 * The web build points at one backend address, so the backend gets the same port each run when
 * it is free (and the build is reused); only when it is taken does a rebuild for another port follow.
 */
async function backendPort(preferred: number): Promise<number> {
  for (let p = preferred; p < preferred + 20; p++) if (await portFree(p)) return p;
  return 0;
}

/** A secret kept between runs for the same reason: the anon key is baked into the build. */
function e2eSecret(): string {
  const file = join(E2E_DIR, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(E2E_DIR, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export interface Stack extends RunningDemo {
  db: Database;
  /**
   * Stops the backend (the web build stays served); `restore` starts it again on the same
   * address over the same data, as after a crash or a deploy.
   */
  outage(): Promise<{ restore(): Promise<void> }>;
}

export async function startStack(
  opts: { preferredPort?: number; buildName?: string; log?: (l: string) => void } = {},
): Promise<Stack> {
  const db = await openTestDatabase({ seed: true });
  const scratch = mkdtempSync(join(tmpdir(), 'ml-e2e-'));
  let demo: RunningDemo;
  let port = 0;
  const backendOptions = { database: db, jwtSecret: e2eSecret(), dataDir: scratch, quiet: true };
  try {
    port = await backendPort(opts.preferredPort ?? 54341);
    demo = await startDemo({
      backendPort: port,
      webPort: 0,
      // One build per backend port, so two stacks at once never replace each other's files.
      buildDir: join(E2E_DIR, `${opts.buildName ?? 'web'}-${port}`),
      envFile: null,
      log: opts.log,
      backend: backendOptions,
    });
  } catch (err) {
    await db.dispose();
    rmSync(scratch, { recursive: true, force: true });
    throw err;
  }
  let backend: RunningBackend | null = demo.backend;
  const stack: Stack = {
    ...demo,
    db,
    async outage() {
      await backend?.stop();
      backend = null;
      return {
        async restore() {
          backend = await startBackend({
            host: '127.0.0.1',
            port,
            webOrigins: demo.backend.config.webOrigins,
            ...backendOptions,
          });
          stack.backend = backend;
        },
      };
    },
    async stop() {
      await demo.web.stop();
      await backend?.stop();
      await db.dispose();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
  return stack;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** Console errors and uncaught exceptions of a page, collected for a final check. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  return errors;
}

export function artifact(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, name);
}
