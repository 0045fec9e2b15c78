// `npm start`: the local backend on this machine's network address and the Expo dev server with
// the app pointed at it, so Expo Go on a phone in the same network reaches both.
// With EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY set, no local backend is
// started and the app talks to that project instead.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const apiPort = process.env.BACKEND_PORT || '54321';

export function lanAddress(interfaces = networkInterfaces()) {
  const candidates = [];
  for (const [name, list] of Object.entries(interfaces)) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) candidates.push({ name, address: a.address });
    }
  }
  // Prefer the usual home and office ranges over container and VPN bridges.
  const rank = (a) =>
    /^192\.168\./.test(a) ? 0 : /^10\./.test(a) ? 1 : /^172\.(1[6-9]|2\d|3[01])\./.test(a) ? 2 : 3;
  candidates.sort((x, y) => rank(x.address) - rank(y.address));
  return candidates[0]?.address ?? '127.0.0.1';
}

const children = [];
let stopping = false;
function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function startExpo(env) {
  const expo = spawn(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', ...args],
    {
      cwd: root,
      stdio: 'inherit',
      // Expo would otherwise rewrite tsconfig.json's include list on every start.
      env: { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1', ...env },
    },
  );
  children.push(expo);
  expo.on('exit', (code) => stopAll(code ?? 0));
}

if (process.env.EXPO_PUBLIC_SUPABASE_URL && process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY) {
  console.log(`Using the backend at ${process.env.EXPO_PUBLIC_SUPABASE_URL}`);
  startExpo({});
} else {
  const lan = lanAddress();
  const publicUrl = `http://${lan}:${apiPort}`;
  const backend = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'tools', 'demo.ts'),
      '--backend-only',
      '--host',
      '0.0.0.0',
      '--api-port',
      apiPort,
      '--public-url',
      publicUrl,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(backend);
  backend.on('exit', (code) => {
    if (!stopping) {
      console.error(`the local backend stopped (exit ${code}); is port ${apiPort} already in use?`);
      stopAll(1);
    }
  });
  const lines = createInterface({ input: backend.stdout });
  let ready = false;
  lines.on('line', (line) => {
    if (ready) return void console.log(line);
    try {
      const { url, anonKey } = JSON.parse(line);
      ready = true;
      console.log(`Local backend at ${url} (phones on this network reach it there)`);
      startExpo({ EXPO_PUBLIC_SUPABASE_URL: url, EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey });
    } catch {
      console.log(line);
    }
  });
}
