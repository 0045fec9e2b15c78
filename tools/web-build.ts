import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { PROJECT_ROOT } from '../local-backend/config';
import { precompressDir } from './precompress';

// The exported web app, rebuilt only when its sources or the backend it points at changed.

/** What goes into the bundle: app folders, assets and the build configuration. */
const SOURCE_ROOTS = [
  'routes',
  'screens',
  'controls',
  'format',
  'theme',
  'backend',
  'session',
  'feeds',
  'loads',
  'assets',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

function isTestFile(rel: string): boolean {
  return /(^|\/)__tests__\//.test(rel) || /\.test\.[jt]sx?$/.test(rel);
}

export function sourceFingerprint(root = PROJECT_ROOT, extra: Record<string, string> = {}): string {
  const hash = createHash('sha256');
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const st = statSync(path);
    const rel = relative(root, path).split('\\').join('/');
    if (st.isDirectory()) {
      for (const name of readdirSync(path).sort())
        if (name !== 'node_modules') visit(join(path, name));
      return;
    }
    if (isTestFile(rel)) return;
    hash.update(rel + '\0');
    hash.update(readFileSync(path));
    hash.update('\0');
  };
  for (const r of SOURCE_ROOTS) visit(join(root, r));
  for (const k of Object.keys(extra).sort()) hash.update(`${k}=${extra[k]}\0`);
  return hash.digest('hex').slice(0, 20);
}

export interface WebBuildOptions {
  outDir: string;
  backendUrl: string;
  anonKey: string;
  log?: (line: string) => void;
  /** Rebuild even when the stamp matches. */
  force?: boolean;
  /** Gets the running export so a Ctrl-C can end it. */
  onChild?: (kill: () => void) => void;
}

const STAMP = '.build-stamp';

export async function ensureWebBuild(
  opts: WebBuildOptions,
): Promise<{ built: boolean; dir: string }> {
  const log = opts.log ?? (() => {});
  const stamp = sourceFingerprint(PROJECT_ROOT, { url: opts.backendUrl, key: opts.anonKey });
  const stampFile = join(opts.outDir, STAMP);
  if (
    !opts.force &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === stamp &&
    existsSync(join(opts.outDir, 'index.html'))
  ) {
    return { built: false, dir: opts.outDir };
  }
  const tmp = `${opts.outDir}.tmp-${process.pid}`;
  rmSync(tmp, { recursive: true, force: true });
  log('building the web app (about a minute; later starts reuse it)...');
  const started = Date.now();
  await exportWeb(
    PROJECT_ROOT,
    tmp,
    {
      EXPO_PUBLIC_SUPABASE_URL: opts.backendUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: opts.anonKey,
    },
    opts.onChild,
  );
  precompressDir(tmp);
  writeFileSync(join(tmp, STAMP), stamp + '\n');
  rmSync(opts.outDir, { recursive: true, force: true });
  renameSync(tmp, opts.outDir);
  log(`web app built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return { built: true, dir: opts.outDir };
}

/** `expo export --platform web` of the project at `root` into `outDir`. */
export function exportWeb(
  root: string,
  outDir: string,
  env: Record<string, string> = {},
  onChild?: (kill: () => void) => void,
): Promise<void> {
  // Metro's transform cache does not key on the inlined settings, so a build for another
  // backend would keep the old address. Each set of settings (and project) gets its own cache;
  // Metro puts it under the temp folder.
  const cacheKey = createHash('sha256')
    .update(JSON.stringify([root, env]))
    .digest('hex')
    .slice(0, 16);
  const cacheTmp = join(PROJECT_ROOT, '.local', 'metro-cache', cacheKey);
  mkdirSync(cacheTmp, { recursive: true });
  return new Promise((ok, fail) => {
    const expoCli = join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: root,
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          TMPDIR: cacheTmp,
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const keep = (b: Buffer) => {
      output = (output + b.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    onChild?.(() => child.kill('SIGTERM'));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code === 0) ok();
      else
        fail(
          new Error(
            `expo export ${signal ? `stopped by ${signal}` : `failed (exit ${code})`}:\n${output.trim()}`,
          ),
        );
    });
  });
}
