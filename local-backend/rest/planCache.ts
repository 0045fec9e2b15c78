// Planned reads by the request's shape: the same table, query and answer-shaping headers plan
// to the same statement while the schema stays the same (a reloaded schema is a new object, so
// its plans start afresh). Bounded in entries, least recently used first out.

import type { Schema } from './schemaCache';

export class PlanCache<T> {
  private bySchema = new WeakMap<Schema, Map<string, T>>();

  constructor(private readonly maxEntries = 2000) {}

  /** The plan kept for `key` under `schema`, else the one `make` builds (a throw keeps none). */
  get(schema: Schema, key: string, make: () => T): T {
    let plans = this.bySchema.get(schema);
    if (!plans) this.bySchema.set(schema, (plans = new Map()));
    const kept = plans.get(key);
    if (kept !== undefined) {
      plans.delete(key);
      plans.set(key, kept);
      return kept;
    }
    const made = make();
    plans.set(key, made);
    if (plans.size > this.maxEntries) plans.delete(plans.keys().next().value!);
    return made;
  }
}
