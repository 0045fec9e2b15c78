// Stored procedures under /rpc/<name>: choosing the overload by argument names, binding each
// argument as a parameter cast to its declared type, and shaping the result like PostgREST.

import { quoteIdent as q } from '../db/database';
import { RestError } from './errors';
import { SchemaMiss } from './plan';
import type { Procedure, Schema } from './schemaCache';
import { arrayLiteral, type Params } from './sql';

export function findProcedure(schema: Schema, name: string, argNames: string[]): Procedure {
  const candidates = schema.procedures.get(name) ?? [];
  const fits = candidates.filter((p) => {
    const named = new Set(p.args.map((a) => a.name));
    if (p.args.length === 1 && !p.args[0].name && /^jsonb?$/.test(p.args[0].type)) return true;
    return (
      argNames.every((a) => named.has(a)) &&
      p.args.every((a) => a.hasDefault || argNames.includes(a.name))
    );
  });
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
): string {
  const fn = `${q(proc.schema)}.${q(proc.name)}`;
  if (proc.args.length === 1 && !proc.args[0].name) {
    return `${fn}(${params.add(JSON.stringify(wholeBody ?? args))}::${proc.args[0].type})`;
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
