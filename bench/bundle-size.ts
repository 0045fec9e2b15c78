// Web JS size of the app beside a bare expo-router app with six empty tabs, both exported the
// same way (`expo export --platform web`, single page) from this project's installed packages:
// the whole build, and the start bundle (the scripts the page itself loads, before any chunk a
// stacked screen fetches when it opens).
// Usage: npx tsx bench/bundle-size.ts
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { PROJECT_ROOT } from '../local-backend/config';
import { exportWeb } from '../tools/web-build';

export const GOAL_RATIO = 1.6;
export const START_GOAL_RATIO = 1.52;

interface Size {
  files: number;
  raw: number;
  gzip: number;
}

export function jsSize(dir: string): Size {
  const out: Size = { files: 0, raw: 0, gzip: 0 };
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) {
        const buf = readFileSync(p);
        out.files++;
        out.raw += buf.length;
        out.gzip += gzipSync(buf, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return out;
}

/** Gzipped size of the scripts the exported page's index.html loads. */
export function startGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g))
    total += gzipSync(readFileSync(join(dir, src)), { level: 9 }).length;
  return total;
}

const TABS = ['index', 'news', 'standings', 'fixtures', 'teams', 'more'];

export function writeBareApp(root: string) {
  writeFileSync(
    join(root, 'package.json'),
    JSON.stringify(
      { name: 'bare-tabs', version: '1.0.0', main: 'expo-router/entry', private: true },
      null,
      2,
    ),
  );
  writeFileSync(
    join(root, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'bare-tabs',
          slug: 'bare-tabs',
          scheme: 'baretabs',
          web: { bundler: 'metro', output: 'single' },
          plugins: [['expo-router', { root: './routes' }]],
        },
      },
      null,
      2,
    ),
  );
  writeFileSync(join(root, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  mkdirSync(join(root, 'routes', '(tabs)'), { recursive: true });
  writeFileSync(
    join(root, 'routes', '_layout.tsx'),
    `import { Stack } from 'expo-router';\nexport default function RootLayout() {\n  return <Stack screenOptions={{ headerShown: false }} />;\n}\n`,
  );
  writeFileSync(
    join(root, 'routes', '(tabs)', '_layout.tsx'),
    `import { Tabs } from 'expo-router';\nexport default function TabLayout() {\n  return (\n    <Tabs screenOptions={{ headerShown: false }}>\n${TABS.map((t) => `      <Tabs.Screen name="${t}" />`).join('\n')}\n    </Tabs>\n  );\n}\n`,
  );
  for (const t of TABS) {
    writeFileSync(
      join(root, 'routes', '(tabs)', `${t}.tsx`),
      `import { View } from 'react-native';\nexport default function Tab() {\n  return <View />;\n}\n`,
    );
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  try {
    const bare = join(work, 'bare');
    mkdirSync(bare);
    writeBareApp(bare);
    console.log('exporting the bare six-tab app...');
    await exportWeb(bare, join(work, 'bare-dist'));
    console.log('exporting the app...');
    await exportWeb(PROJECT_ROOT, join(work, 'app-dist'), {
      // Any address will do: only the size of the bundle is measured.
      EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
      EXPO_PUBLIC_SUPABASE_ANON_KEY: 'bench.bench.bench',
    });
    const b = jsSize(join(work, 'bare-dist'));
    const a = jsSize(join(work, 'app-dist'));
    const ratio = a.gzip / b.gzip;
    const startRatio = startGzip(join(work, 'app-dist')) / startGzip(join(work, 'bare-dist'));
    console.log('');
    console.log(`                      files        raw       gzip`);
    console.log(
      `bare six-tab app  ${String(b.files).padStart(9)} ${kb(b.raw).padStart(10)} ${kb(b.gzip).padStart(10)}`,
    );
    console.log(
      `Marwen Leagues    ${String(a.files).padStart(9)} ${kb(a.raw).padStart(10)} ${kb(a.gzip).padStart(10)}`,
    );
    console.log(
      `ratio (gzip)      ${ratio.toFixed(2)}  (goal: at most ${GOAL_RATIO})  ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
    console.log(`ratio (raw)       ${(a.raw / b.raw).toFixed(2)}`);
    console.log(
      `start bundle ratio (gzip) ${startRatio.toFixed(2)}  (goal: at most ${START_GOAL_RATIO})  ${startRatio <= START_GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((err) => {
    console.error((err as Error).message);
    process.exit(1);
  });
}
