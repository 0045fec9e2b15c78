// Stored procedures under /rpc/<name>: choosing the overload by argument names, binding each
// argument as a parameter cast to its declared type, and shaping the result like PostgREST.

import { quoteIdent as q } from '../db/database';
import { RestError } from './errors';
import { SchemaMiss } from './plan';
import type { Procedure, Schema } from './schemaCache';
import { arrayLiteral, type Params } from './sql';

/** A procedure of one unnamed argument of these types (the raw request body). */
const takesBody = (p: Procedure, types: readonly string[]) =>
  p.args.length === 1 && !p.args[0].name && types.includes(p.args[0].type);

/** Media types of a request body passed whole to a procedure of one unnamed argument. */
export const RAW_BODY_TYPES: Record<string, readonly string[]> = {
  'text/plain': ['text'],
  'application/octet-stream': ['bytea'],
  'text/xml': ['xml'],
  'application/xml': ['xml'],
};

/**
 * The overload whose argument names are those given; a procedure of one unnamed json
 * argument takes the whole object only when no overload fits the names.
 */
export function findProcedure(
  schema: Schema,
  name: string,
  argNames: string[],
  bodyTypes?: readonly string[],
): Procedure {
  const candidates = schema.procedures.get(name) ?? [];
  const named = candidates.filter((p) => {
    const names = new Set(p.args.map((a) => a.name));
    return (
      !bodyTypes &&
      !takesBody(p, ['json', 'jsonb']) &&
      argNames.every((a) => names.has(a)) &&
      p.args.every((a) => a.hasDefault || argNames.includes(a.name))
    );
  });
  const fits = named.length
    ? named
    : candidates.filter((p) => takesBody(p, bodyTypes ?? ['json', 'jsonb']));
  if (fits.length === 1) return fits[0];
  if (fits.length > 1) {
    const exact = fits.filter((p) => p.args.length === argNames.length);
    if (exact.length === 1) return exact[0];
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fits
        .map(
          (p) => `${p.schema}.${p.name}(${p.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`,
        )
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  if (bodyTypes) {
    throw new SchemaMiss(
      new RestError(
        404,
        'PGRST202',
        `Could not find the function ${schema.name}.${name} in the schema cache`,
        `Searched for the function ${schema.name}.${name} with a single unnamed ${bodyTypes.join('/')} parameter, but no matches were found in the schema cache.`,
        null,
      ),
    );
  }
  const list = [...argNames].sort().join(', ');
  throw new SchemaMiss(
    new RestError(
      404,
      'PGRST202',
      `Could not find the function ${schema.name}.${name}(${list}) in the schema cache`,
      `Searched for the function ${schema.name}.${name} with parameter${argNames.length === 1 ? '' : 's'} ${
        list || 'without parameters'
      } or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      null,
    ),
  );
}

function argText(value: unknown, type: string): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  // Only flat arrays for an array type take this path. [1, 2] for a jsonb argument, or an array
  // holding objects or arrays, becomes JSON text below.
  if (
    Array.isArray(value) &&
    type.endsWith('[]') &&
    value.every((v) => typeof v !== 'object' || v === null)
  ) {
    return arrayLiteral(value.map((v) => (v === null ? 'NULL' : String(v))));
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `"public"."fn"("a" => $1::type, ...)` for the given arguments. */
export function callSql(
  proc: Procedure,
  args: Record<string, unknown>,
  params: Params,
  wholeBody?: unknown,
  rawBody?: string,
): string {
  const fn = `${q(proc.schema)}.${q(proc.name)}`;
  if (proc.args.length === 1 && !proc.args[0].name) {
    const value = rawBody ?? JSON.stringify(wholeBody ?? args);
    return `${fn}(${params.add(value)}::${proc.args[0].type})`;
  }
  const list = proc.args
    .filter((a) => a.name in args)
    .map((a) => {
      const value = args[a.name];
      // A row given as a JSON object fills the row type by column name, as PostgREST does.
      if (a.composite && value && typeof value === 'object' && !Array.isArray(value))
        return `${q(a.name)} => json_populate_record(null::${a.type}, ${params.add(JSON.stringify(value))}::json)`;
      return `${q(a.name)} => ${params.add(argText(value, a.type))}::${a.type}`;
    });
  return `${fn}(${list.join(', ')})`;
}
