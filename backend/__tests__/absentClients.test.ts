import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { __rest as tslibRest } from 'tslib';

import * as standIn from '../absentClients';
import { absentModule, STAND_IN } from '../absentModules';

// The bundler's stand-ins are checked against the packages as installed: an upgrade that asks a
// stand-in for something it lacks would only fail at run time on a phone or in a browser.

const ROOT = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
    return /\.(c|m)?js$/.test(name) ? [path] : [];
  });
}

/** Each module a file asks for, with the names it takes from it. */
function requests(code: string): { request: string; names: string[] }[] {
  const found: { request: string; names: string[] }[] = [];
  for (const m of code.matchAll(
    /import\s+(?:(\w+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s*["']([^"']+)["']/g,
  )) {
    const named = (m[2] ?? '')
      .split(',')
      .map((n) => n.trim().split(/\s+as\s+/)[0])
      .filter(Boolean);
    found.push({ request: m[3], names: [...(m[1] ? ['default'] : []), ...named] });
  }
  for (const m of code.matchAll(
    /(\w+)\s*=\s*(?:\w+\.__importDefault\()?require\(["']([^"']+)["']\)/g,
  )) {
    const names = [...code.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))].map((u) => u[1]);
    found.push({ request: m[2], names: [...new Set(names)] });
  }
  return found;
}

const standInNames = new Set(Object.keys(standIn));

it.each(['@supabase/supabase-js', '@supabase/auth-js'])(
  '%s gets from the stand-ins only what they have',
  (pkg) => {
    const replaced = new Set<string>();
    for (const file of sources(join(ROOT, 'node_modules', pkg, 'dist'))) {
      for (const { request, names } of requests(readFileSync(file, 'utf8'))) {
        if (absentModule(file, request) !== STAND_IN) continue;
        replaced.add(request);
        for (const name of names)
          expect([file, request, name, standInNames.has(name)]).toEqual([
            file,
            request,
            name,
            true,
          ]);
      }
    }
    // The scan saw the package ask for what the settings replace.
    expect(replaced.size).toBeGreaterThan(1);
  },
);

it('__rest leaves out the keys as tslib does', () => {
  const hidden = Symbol('hidden');
  const shown = Symbol('shown');
  const withSymbols = { a: 1, [shown]: 2 };
  Object.defineProperty(withSymbols, hidden, { value: 3, enumerable: false });
  const inherited = Object.assign(Object.create({ up: 1 }), { own: 2, 3: 'three' });
  const cases: [object | null | undefined, PropertyKey[]][] = [
    [{ a: 1, b: 2, c: 3 }, ['b']],
    [{ a: 1 }, ['x']],
    [withSymbols, []],
    [withSymbols, [shown]],
    [inherited, ['own']],
    [null, ['a']],
    [undefined, []],
  ];
  for (const [source, keys] of cases) {
    const ours = standIn.__rest(source as Record<PropertyKey, unknown>, keys);
    const theirs = tslibRest(source, keys as string[]);
    expect(Reflect.ownKeys(ours)).toEqual(Reflect.ownKeys(theirs));
    expect(ours).toEqual(theirs);
  }
});
