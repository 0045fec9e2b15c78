import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import ts from 'typescript';

import { PROJECT_ROOT } from '../../local-backend/config';
import { openTestDatabase } from '../../local-backend/testing';

// The app's record definitions (in the type generator's shape) and the schema must name the
// same tables, views, columns and procedures, or the app's queries break at run time.

const TYPES_FILE = join(PROJECT_ROOT, 'backend', 'database.types.ts');

type Shape = Map<string, Set<string>>;

function memberName(m: ts.TypeElement): string | undefined {
  if (!m.name) return undefined;
  if (ts.isIdentifier(m.name) || ts.isStringLiteral(m.name)) return m.name.text;
  return undefined;
}

function literalMember(node: ts.TypeLiteralNode, name: string): ts.TypeLiteralNode | undefined {
  for (const m of node.members) {
    if (
      ts.isPropertySignature(m) &&
      memberName(m) === name &&
      m.type &&
      ts.isTypeLiteralNode(m.type)
    )
      return m.type;
  }
  return undefined;
}

/** Tables, Views and Functions of the public schema as declared in the types file. */
export function declaredSchema(source: string): {
  tables: Shape;
  views: Shape;
  functions: Set<string>;
} {
  const file = ts.createSourceFile('database.types.ts', source, ts.ScriptTarget.Latest, true);
  let root: ts.TypeLiteralNode | undefined;
  file.forEachChild((node) => {
    if (
      ts.isTypeAliasDeclaration(node) &&
      node.name.text === 'Database' &&
      ts.isTypeLiteralNode(node.type)
    )
      root = node.type;
  });
  assert.ok(root, 'no `Database` type literal in the types file');
  const pub = literalMember(root, 'public');
  assert.ok(pub, 'no `public` schema in `Database`');
  const rows = (group: string): Shape => {
    const shape: Shape = new Map();
    const lit = literalMember(pub, group);
    for (const m of lit?.members ?? []) {
      const name = memberName(m);
      if (!name || !ts.isPropertySignature(m) || !m.type || !ts.isTypeLiteralNode(m.type)) continue;
      const row = literalMember(m.type, 'Row');
      shape.set(
        name,
        new Set((row?.members ?? []).map(memberName).filter((n): n is string => !!n)),
      );
    }
    return shape;
  };
  const fnLit = literalMember(pub, 'Functions');
  const functions = new Set((fnLit?.members ?? []).map(memberName).filter((n): n is string => !!n));
  return { tables: rows('Tables'), views: rows('Views'), functions };
}

function diff(label: string, declared: Shape, actual: Shape): string[] {
  const problems: string[] = [];
  for (const [name, cols] of declared) {
    const real = actual.get(name);
    if (!real) {
      problems.push(`${label} ${name} is declared but not in the schema`);
      continue;
    }
    for (const c of cols)
      if (!real.has(c))
        problems.push(`${label} ${name}: column ${c} is declared but not in the schema`);
    for (const c of real)
      if (!cols.has(c))
        problems.push(`${label} ${name}: column ${c} is in the schema but not declared`);
  }
  for (const name of actual.keys())
    if (!declared.has(name)) problems.push(`${label} ${name} is in the schema but not declared`);
  return problems;
}

let db: Awaited<ReturnType<typeof openTestDatabase>>;
let actual: { tables: Shape; views: Shape; functions: Set<string> };

before(async () => {
  db = await openTestDatabase();
  const cols = await db.query<{ table_name: string; table_type: string; column_name: string }>(
    `select c.table_name, t.table_type, c.column_name
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = 'public'`,
  );
  const tables: Shape = new Map();
  const views: Shape = new Map();
  for (const r of cols.rows) {
    const target = r.table_type === 'VIEW' ? views : tables;
    if (!target.has(r.table_name)) target.set(r.table_name, new Set());
    target.get(r.table_name)!.add(r.column_name);
  }
  // Procedures the API exposes: those in public that anon may call, less trigger functions.
  const fns = await db.query<{ proname: string }>(
    `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
        and has_function_privilege('anon', p.oid, 'execute')`,
  );
  actual = { tables, views, functions: new Set(fns.rows.map((r) => r.proname)) };
});

after(async () => {
  await db?.dispose();
});

test('the types file parser reads tables, views and functions', () => {
  const sample = `export type Database = { public: {
    Tables: { teams: { Row: { id: string; 'name': string }; Insert: { id?: string } } };
    Views: { division_standings: { Row: { team_id: string | null } } };
    Functions: { get_x: { Args: { a: string }; Returns: unknown } };
  } };`;
  const parsed = declaredSchema(sample);
  assert.deepEqual([...parsed.tables.get('teams')!], ['id', 'name']);
  assert.deepEqual([...parsed.views.get('division_standings')!], ['team_id']);
  assert.deepEqual([...parsed.functions], ['get_x']);
  assert.deepEqual(diff('table', parsed.tables, new Map([['teams', new Set(['id', 'title'])]])), [
    'table teams: column name is declared but not in the schema',
    'table teams: column title is in the schema but not declared',
  ]);
});

test(
  'the app record definitions name the tables, views and columns of the schema',
  { skip: !existsSync(TYPES_FILE) && 'no types file yet' },
  () => {
    const declared = declaredSchema(readFileSync(TYPES_FILE, 'utf8'));
    const problems = [
      ...diff('table', declared.tables, actual.tables),
      ...diff('view', declared.views, actual.views),
    ];
    assert.deepEqual(problems, []);
  },
);

test(
  'the app record definitions name the procedures of the schema',
  { skip: !existsSync(TYPES_FILE) && 'no types file yet' },
  () => {
    const declared = declaredSchema(readFileSync(TYPES_FILE, 'utf8'));
    const missing = [...declared.functions].filter((f) => !actual.functions.has(f));
    assert.deepEqual(missing, [], 'declared procedures missing from the schema');
    for (const f of [
      'get_cup_knockout_bracket',
      'get_prediction_leaderboard',
      'get_guest_nominees_for_period',
    ]) {
      assert.ok(declared.functions.has(f), `procedure ${f} is not declared`);
    }
  },
);
