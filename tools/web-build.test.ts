/*
 * Pins down which edits change the fingerprint that decides whether the exported web app is
 * rebuilt. It builds a small project in a temp folder, applies edits one after another and
 * compares the hash after each with the one before.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { sourceFingerprint } from './web-build';

test('the build stamp follows app sources and the backend address, not tests or other folders', () => {
  const root = mkdtempSync(join(tmpdir(), 'stamp-'));
  try {
    // Joining '..' after the file path yields its parent folder, so 'tools/demo.ts' creates
    // 'tools' first.
    const write = (path: string, text: string) => {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    write('screens/fixtures/FixturesScreen.tsx', 'a');
    write('app.config.ts', 'config');
    const base = sourceFingerprint(root, { url: 'http://127.0.0.1:54321' });
    const cases: [string, () => void, boolean][] = [
      ['a screen test', () => write('screens/fixtures/__tests__/x.test.tsx', 't'), false],
      ['a test beside the code', () => write('controls/MatchCard.test.tsx', 't'), false],
      ['a tool', () => write('tools/demo.ts', 'x'), false],
      ['a new route', () => write('routes/(tabs)/index.tsx', 'r'), true],
      ['an edited screen', () => write('screens/fixtures/FixturesScreen.tsx', 'b'), true],
      ['the build configuration', () => write('app.config.ts', 'config 2'), true],
    ];
    // Edits pile up, so each is compared with the previous hash; against base, everything after
    // the new route would count as changed.
    let last = base;
    for (const [name, change, moves] of cases) {
      change();
      const now = sourceFingerprint(root, { url: 'http://127.0.0.1:54321' });
      assert.equal(now !== last, moves, name);
      last = now;
    }
    // No file changes here, so only the port can move the hash.
    assert.notEqual(
      sourceFingerprint(root, { url: 'http://127.0.0.1:54322' }),
      last,
      'another backend port',
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
