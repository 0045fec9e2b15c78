// The REST query interface under /rest/v1, answering as PostgREST does: authenticate, plan the
// request against the schema cache, run one statement in one transaction as the token's role.

import type { ServerResponse } from 'node:http';

import {
  runAs,
  runStatementsAs,
  type RequestClaims,
  type RequestLimits,
} from '../db/requestContext';
import { chooseEncoding, compressBytes, MIN_COMPRESS_BYTES } from '../http/compress';
import { authenticateRequest } from '../http/requestAuth';
import {
  TABLE_CHANGED_EVENT,
  type BackendRequest,
  type Service,
  type ServiceContext,
} from '../http/service';
import { fromDatabaseError, RestError } from './errors';
import { parsePrefer } from './parse';
import { capRows, planRead, SchemaMiss, type PlanNode } from './plan';
import {
  CACHE_NOTICE_CHANNEL,
  claimsKey,
  INSTALL_CACHE_NOTICES_SQL,
  loadCacheCatalog,
  ResponseCache,
  tablesOf,
  type CacheCatalog,
  type CachedAnswer,
} from './responseCache';
import { PlanCache } from './planCache';
import { callSql, findProcedure, RAW_BODY_TYPES } from './rpc';
import {
  catalogVersion,
  loadSchema,
  SCHEMA,
  SchemaCache,
  type Column,
  type Relation,
  type Schema,
} from './schemaCache';
import { outputNames, Params, plannedCountStatement, readStatement } from './sql';
import {
  deleteSql,
  insertGroups,
  insertSql,
  parseJsonBody,
  representation,
  updateSql,
  upsertCountSql,
  upsertCte,
} from './write';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

interface Reply {
  status: number;
  body?: string;
  /** The answer as bytes to send as they are (a cached read's). */
  sent?: CachedAnswer;
  headers?: Record<string, string>;
  /** A single object was asked for; its media type says so. */
  singular?: boolean;
  contentType?: string;
}

const CSV_TYPE = 'text/csv; charset=utf-8';
const PLAN_OPTIONS = ['analyze', 'verbose', 'settings', 'buffers', 'wal'];

interface Accept {
  singular: boolean;
  stripNulls: boolean;
  csv?: boolean;
  /** The statement's execution plan instead of its answer (the service role only). */
  plan?: { json: boolean; options: string[] };
}

function parseAccept(header: string | undefined): Accept {
  const wanted = (header || '*/*').split(',').map((s) => s.trim().toLowerCase());
  for (const w of wanted) {
    const [type, ...params] = w.split(';').map((s) => s.trim());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { singular: true, stripNulls };
    }
    if (type === 'text/csv') return { singular: false, stripNulls: false, csv: true };
    if (/^application\/vnd\.pgrst\.plan(\+json|\+text)?$/.test(type)) {
      const listed = params.find((p) => p.startsWith('options='))?.slice('options='.length) ?? '';
      const options = listed.split('|').filter((o) => PLAN_OPTIONS.includes(o));
      return {
        singular: false,
        stripNulls: false,
        plan: { json: type.endsWith('+json'), options },
      };
    }
    if (
      ['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*'].includes(
        type,
      )
    ) {
      return { singular: false, stripNulls };
    }
  }
  throw new RestError(
    406,
    'PGRST107',
    `None of these media types are available: ${wanted.join(', ')}`,
  );
}

function singularError(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

const AUTH_MESSAGES = {
  malformed: 'Expected 3 parts in JWT; got a malformed token',
  bad_signature: 'JWSError JWSInvalidSignature',
  expired: 'JWT expired',
  bad_role: 'JWT role is not a known database role',
} as const;

function authError(reason: keyof typeof AUTH_MESSAGES): RestError {
  const message = AUTH_MESSAGES[reason];
  return new RestError(401, reason === 'expired' ? 'PGRST303' : 'PGRST301', message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const t = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

/** Applies the `Range` header of a read (`0-9`) as offset and limit, like the query parameters. */
function applyRange(top: PlanNode, header: string | undefined) {
  const m = header && /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim());
  if (!m) return;
  const from = Number(m[1]);
  top.offset ??= from;
  if (m[2] !== '') top.limit ??= Math.max(0, Number(m[2]) - from + 1);
}

function resultRelation(
  schema: Schema,
  name: string,
  cols: { name: string; type: string }[] | undefined,
): Relation {
  const base = schema.relations.get(name);
  if (base && !cols) return base;
  const columns = new Map<string, Column>();
  for (const c of cols ?? [])
    columns.set(c.name, {
      name: c.name,
      type: c.type,
      category: '',
      notNull: false,
      hasDefault: false,
    });
  return {
    oid: 0,
    schema: schema.name,
    name,
    kind: 'view',
    columns,
    primaryKey: [],
    uniques: [],
  };
}

export function createRestService(ctx: ServiceContext): Service {
  // A setting that is not a positive whole number must not reach SQL.
  const maxRows = () => {
    const n = ctx.config.maxRows;
    return Number.isSafeInteger(n) && n > 0 ? n : 1000;
  };
  const exposed = exposedSchemas(ctx.config.exposedSchemas);
  // One cache per exposed schema, read when a request first names it.
  const caches = new Map<string, SchemaCache>();
  const cacheOf = (name: string) => {
    let cache = caches.get(name);
    if (!cache) {
      cache = new SchemaCache(
        () => loadSchema(ctx.db, name),
        () => catalogVersion(ctx.db),
      );
      caches.set(name, cache);
    }
    return cache;
  };
  let stopListening: (() => Promise<void>) | undefined;
  const listening = ctx.db
    .listen(
      'pgrst',
      (payload) => {
        if (payload !== '' && payload !== 'reload schema') return;
        for (const cache of caches.values()) void cache.refresh().catch(() => {});
        // Grants, policies or tables may have changed.
        if (responses) {
          responses.clear();
          catalog = null;
          void noticing.then(loadCatalog).catch(() => {});
        }
      },
      // Back after an outage: the schemas may have changed meanwhile.
      () => {
        for (const cache of caches.values()) void cache.refresh().catch(() => {});
      },
    )
    .then((stop) => {
      stopListening = stop;
    })
    .catch((err) => ctx.log(`rest: cannot listen for schema reloads: ${(err as Error).message}`));

  // Identical reads answered from memory; it serves only once every change is noticed.
  const cacheBytes = ctx.config.responseCacheBytes;
  const responses =
    Number.isFinite(cacheBytes) && cacheBytes > 0 ? new ResponseCache(cacheBytes) : null;
  let catalog: CacheCatalog | null = null;
  const loadCatalog = async () => {
    await ctx.db.exec(INSTALL_CACHE_NOTICES_SQL);
    catalog = await loadCacheCatalog(ctx.db);
  };
  let stopNotices: (() => Promise<void>) | undefined;
  const noticing = responses
    ? ctx.db
        .listen(
          CACHE_NOTICE_CHANNEL,
          (table) => responses.changed(table),
          // Notices sent while the connection was down are lost: nothing kept is sure.
          () => responses.clear(),
        )
        .then(async (stop) => {
          stopNotices = stop;
          await loadCatalog();
        })
        .catch((err) => {
          catalog = null;
          ctx.log(`rest: answers are not cached: ${(err as Error).message}`);
        })
    : Promise.resolve();

  // The feed's word comes before any subscriber's: a fan reloading on a notice must not get the
  // kept answer while the cache's own notice, on another connection, is still on its way.
  const feedChanged = (_schema: string, table: string) => responses?.changed(table);
  ctx.events.on(TABLE_CHANGED_EVENT, feedChanged);

  const readPlans = new PlanCache<{
    top: PlanNode;
    statement: { sql: string; params: unknown[] };
  }>();

  /** The role's statement time limit and the embedded-rows budget of one request. */
  const limits = (claims: RequestClaims): RequestLimits => ({
    statementTimeoutMs: ctx.config.statementTimeouts?.[claims.role] ?? 0,
    maxEmbeddedRows: ctx.config.maxEmbeddedRows,
    maxResponseBytes: ctx.config.maxResponseBytes,
  });

  /** One statement that answers with its row count and JSON body, as the token's role. */
  async function runStatement(
    claims: RequestClaims,
    sql: string,
    params: unknown[],
    readOnly: boolean,
    rollback = false,
  ) {
    type Row = { n: number; body: string | null; total?: number };
    if (rollback) {
      // `Prefer: tx=rollback`: the answer of a transaction that is then undone.
      try {
        await runAs(
          ctx.db,
          claims,
          async (tx) => {
            throw new RolledBack((await tx.query(sql, params)).rows[0]);
          },
          { readOnly, limits: limits(claims) },
        );
      } catch (err) {
        if (err instanceof RolledBack) return err.results as Row;
        throw err;
      }
    }
    const [result] = await runStatementsAs(ctx.db, claims, [{ sql, params }], {
      readOnly,
      limits: limits(claims),
    });
    return result.rows[0] as Row;
  }

  /** The planner's estimate of the rows a read matches (`Prefer: count=planned`). */
  async function plannedCount(claims: RequestClaims, top: PlanNode): Promise<number> {
    const st = plannedCountStatement(top);
    const [result] = await runStatementsAs(ctx.db, claims, [st], {
      readOnly: true,
      limits: limits(claims),
    });
    const cell = Object.values(result.rows[0])[0];
    const plan = (typeof cell === 'string' ? JSON.parse(cell) : cell) as {
      Plan: { 'Plan Rows': number };
    }[];
    return Math.round(plan[0].Plan['Plan Rows']);
  }

  /** Plans with the current schema; a name it lacks reloads the cache once before failing. */
  async function withSchema<T>(profile: string, plan: (schema: Schema) => T): Promise<T> {
    const cache = cacheOf(profile);
    const schema = await cache.get();
    try {
      return plan(schema);
    } catch (err) {
      if (!(err instanceof SchemaMiss)) throw err;
    }
    try {
      return plan(await cache.refreshIfChanged());
    } catch (err) {
      if (err instanceof SchemaMiss) throw err.error;
      throw err;
    }
  }

  function relationOf(schema: Schema, name: string): Relation {
    const rel = schema.relations.get(name);
    if (!rel) {
      throw new SchemaMiss(
        new RestError(
          404,
          'PGRST205',
          `Could not find the table '${schema.name}.${name}' in the schema cache`,
        ),
      );
    }
    return rel;
  }

  async function handleRead(
    claims: RequestClaims,
    name: string,
    request: BackendRequest,
    accept: Accept,
    prefer: Record<string, string>,
    profile: string,
  ): Promise<Reply> {
    const head = request.method === 'HEAD';
    // `planned` is the planner's estimate; `estimated` the exact count up to the row cap.
    const planned = prefer.count === 'planned';
    const count = 'count' in prefer && !planned;
    // Planned once per shape: parsing and planning again cost as much as a small read.
    const range = request.req.headers.range as string | undefined;
    const shape = [
      name,
      request.url.search,
      range ?? '',
      count,
      head,
      accept.stripNulls,
      accept.csv,
    ];
    const { top, statement } = await withSchema(profile, (schema) =>
      readPlans.get(schema, JSON.stringify(shape), () => {
        const top = planRead(schema, relationOf(schema, name), request.url.searchParams);
        applyRange(top, range);
        capRows(top, maxRows());
        return {
          top,
          statement: readStatement(top, {
            count,
            noBody: head,
            stripNulls: accept.stripNulls,
            csv: accept.csv,
          }),
        };
      }),
    );
    if (accept.plan) return planReply(claims, statement.sql, statement.params, accept.plan);
    const answer = async () => {
      const row = await runStatement(claims, statement.sql, statement.params, true);
      if (planned || (prefer.count === 'estimated' && Number(row.total) > maxRows()))
        row.total = await plannedCount(claims, top);
      return readReply(row, top.offset ?? 0, accept, head, top);
    };
    // The change notices cover the public schema's tables.
    const tables =
      responses && catalog && !head && profile === 'public' ? tablesOf(top, catalog) : null;
    if (!responses || !tables) return answer();
    const h = request.req.headers;
    const encoding = chooseEncoding(h['accept-encoding']);
    const key = [
      claimsKey(claims),
      request.url.pathname + request.url.search,
      ...['accept', 'prefer', 'range', 'range-unit', 'accept-profile'].map((n) =>
        String(h[n] ?? ''),
      ),
      encoding ?? '',
    ].join('\n');
    const sent = await responses.through(key, tables, async () => {
      const reply = await answer();
      checkSize(reply.body ?? '');
      return storedAnswer(reply, encoding);
    });
    return { status: sent.status, sent };
  }

  /** The plan of a statement, in a transaction that is undone (`analyze` runs it). */
  async function planReply(
    claims: RequestClaims,
    sql: string,
    params: unknown[],
    plan: NonNullable<Accept['plan']>,
  ): Promise<Reply> {
    const options = [...plan.options, `format ${plan.json ? 'json' : 'text'}`].join(', ');
    let rows: Record<string, unknown>[] = [];
    try {
      await runAs(
        ctx.db,
        claims,
        async (tx) => {
          throw new RolledBack((await tx.query(`explain (${options}) ${sql}`, params)).rows);
        },
        { limits: limits(claims) },
      );
    } catch (err) {
      if (!(err instanceof RolledBack)) throw err;
      rows = err.results as Record<string, unknown>[];
    }
    const cells = rows.map((r) => Object.values(r)[0]);
    const body = plan.json
      ? typeof cells[0] === 'string'
        ? cells[0]
        : JSON.stringify(cells[0])
      : cells.join('\n');
    const media = `application/vnd.pgrst.plan+${plan.json ? 'json' : 'text'}`;
    return {
      status: 200,
      body,
      contentType: `${media}; for="application/json"; charset=utf-8`,
    };
  }

  function readReply(
    row: { n: number; body: string | null; total?: number },
    offset: number,
    accept: Accept,
    head: boolean,
    top?: PlanNode,
  ): Reply {
    const n = Number(row.n);
    const total = row.total === undefined ? undefined : Number(row.total);
    if (accept.singular && n !== 1) throw singularError(n);
    if (total !== undefined && n === 0 && offset > 0 && offset >= total) {
      throw new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
      );
    }
    const headers = { 'Content-Range': contentRange(offset, n, total) };
    const status = total !== undefined && n < total ? 206 : 200;
    if (head) return { status, headers };
    if (accept.csv && top) {
      return { status, headers, body: csvBody(top, [row.body ?? '']), contentType: CSV_TYPE };
    }
    const body = row.body ?? '[]';
    return {
      status,
      headers,
      body: accept.singular ? body.slice(1, -1) : body,
      singular: accept.singular,
    };
  }

  async function handleWrite(
    claims: RequestClaims,
    name: string,
    request: BackendRequest,
    accept: Accept,
    prefer: Record<string, string>,
    profile: string,
  ): Promise<Reply> {
    const params = request.url.searchParams;
    const returning = prefer.return === 'representation';
    const raw = request.method === 'DELETE' ? undefined : parseJsonBody(await request.body());
    const planned = await withSchema(profile, (schema) => {
      const rel = relationOf(schema, name);
      const node = planRead(schema, rel, params);
      capRows(node, maxRows(), false);
      const p = new Params();
      const statements: { sql: string; params: Params; represent: boolean }[] = [];
      const push = (mutation: string, pp: Params) =>
        statements.push(
          returning
            ? {
                ...representation(mutation, node, pp, accept),
                params: pp,
                represent: true,
              }
            : { sql: mutation, params: pp, represent: false },
        );
      if (request.method === 'POST') {
        const resolution =
          prefer.resolution === 'merge-duplicates'
            ? 'merge'
            : prefer.resolution === 'ignore-duplicates'
              ? 'ignore'
              : undefined;
        const opts = {
          columns: params.get('columns'),
          onConflict: params.get('on_conflict'),
          resolution,
          missingDefault: prefer.missing === 'default',
        } as const;
        for (const group of insertGroups(rel, raw, opts)) {
          const gp = new Params();
          if (resolution === 'merge' && group.cols.length) {
            const cte = upsertCte(rel, group, opts, gp);
            statements.push(
              returning
                ? {
                    ...representation('', node, gp, accept, cte),
                    params: gp,
                    represent: true,
                  }
                : { sql: upsertCountSql(cte), params: gp, represent: true },
            );
          } else push(insertSql(rel, group, opts, gp, returning), gp);
        }
      } else if (request.method === 'PATCH') {
        if (!raw || typeof raw !== 'object' || Array.isArray(raw))
          throw new RestError(400, 'PGRST102', 'Empty or invalid json');
        if (Object.keys(raw).length === 0) return { statements, empty: true, node };
        push(updateSql(rel, node, raw as Record<string, unknown>, p, returning), p);
      } else {
        push(deleteSql(rel, node, p, returning), p);
      }
      return { statements, empty: false, node };
    });

    const shape = (
      st: (typeof planned.statements)[number],
      r: { rows: unknown[]; affectedRows: number },
    ) => (st.represent ? (r.rows[0] as WriteResult) : { n: r.affectedRows, body: '[]' });
    // A singular answer is checked before the commit, and `tx=rollback` undoes the write after
    // it answered; everything else goes in one round trip.
    const rollback = prefer.tx === 'rollback';
    const checkSingular = accept.singular && returning;
    const maxAffected = strictMaxAffected(prefer, request.method);
    const inTransaction = async () => {
      try {
        return await runAs(
          ctx.db,
          claims,
          async (tx) => {
            const out: WriteResult[] = [];
            for (const st of planned.statements) {
              out.push(shape(st, await tx.query(st.sql, st.params.values)));
            }
            const n = out.reduce((s, r) => s + Number(r.n), 0);
            // Throwing rolls the whole write back, as PostgREST does for a failed singular response.
            if (checkSingular && n !== 1) throw singularError(n);
            if (maxAffected !== undefined && n > maxAffected) {
              throw new RestError(
                400,
                'PGRST124',
                'Query result exceeds max-affected preference constraint',
                `The query affects ${n} rows`,
              );
            }
            if (rollback) throw new RolledBack(out);
            return out;
          },
          { limits: limits(claims) },
        );
      } catch (err) {
        if (err instanceof RolledBack) return err.results as WriteResult[];
        throw err;
      }
    };
    const results = planned.empty
      ? []
      : !checkSingular && !rollback && maxAffected === undefined
        ? (
            await runStatementsAs(
              ctx.db,
              claims,
              planned.statements.map((st) => ({ sql: st.sql, params: st.params.values })),
              { limits: limits(claims) },
            )
          ).map((r, i) => shape(planned.statements[i], r))
        : await inTransaction();
    const n = results.reduce((s, r) => s + Number(r.n), 0);
    const headers: Record<string, string> = {
      'Content-Range': `*/${'count' in prefer ? n : '*'}`,
    };
    const applied = [
      ...(prefer.return ? [`return=${prefer.return}`] : []),
      ...(rollback ? ['tx=rollback'] : []),
    ];
    if (applied.length) headers['Preference-Applied'] = applied.join(', ');
    // A merging upsert that inserted nothing only updated: 200, as PostgREST answers.
    const onlyUpdated =
      prefer.resolution === 'merge-duplicates' &&
      results.length > 0 &&
      results.every((r) => r.inserted !== undefined && Number(r.inserted) === 0);
    const created = request.method === 'POST' && !onlyUpdated;
    if (!returning)
      return { status: created ? 201 : request.method === 'POST' ? 200 : 204, headers };
    if (accept.csv) {
      const body = csvBody(
        planned.node,
        results.map((r) => r.body),
      );
      return { status: created ? 201 : 200, headers, body, contentType: CSV_TYPE };
    }
    let body: string;
    if (results.length <= 1) body = results[0]?.body ?? '[]';
    else body = JSON.stringify(results.flatMap((r) => JSON.parse(r.body) as unknown[]));
    if (accept.singular) body = body.slice(1, -1);
    return { status: created ? 201 : 200, headers, body, singular: accept.singular };
  }

  async function handleRpc(
    claims: RequestClaims,
    name: string,
    request: BackendRequest,
    accept: Accept,
    prefer: Record<string, string>,
    profile: string,
  ): Promise<Reply> {
    const isGet = request.method === 'GET' || request.method === 'HEAD';
    const query = request.url.searchParams;
    let args: Record<string, unknown> = {};
    let wholeBody: unknown;
    const mediaType = String(request.req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    const bodyTypes = isGet ? undefined : RAW_BODY_TYPES[mediaType];
    let rawBody: string | undefined;
    if (bodyTypes) {
      const raw = await request.body();
      // Bytes go as hex text: both engines read that as bytea.
      rawBody = bodyTypes.includes('bytea') ? `\\x${raw.toString('hex')}` : raw.toString('utf8');
    } else if (!isGet) {
      const raw = await request.body();
      wholeBody = raw.length && raw.toString('utf8').trim() ? parseJsonBody(raw) : {};
      if (!wholeBody || typeof wholeBody !== 'object' || Array.isArray(wholeBody)) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      }
      args = wholeBody as Record<string, unknown>;
    }
    const planned = await withSchema(profile, (schema) => {
      let argNames = Object.keys(args);
      if (isGet) {
        // Query parameters naming an argument are arguments; the rest filter the result.
        const all = [...query.keys()].filter(
          (k) => !['select', 'order', 'limit', 'offset'].includes(k),
        );
        const procs = schema.procedures.get(name) ?? [];
        const known = new Set(procs.flatMap((p) => p.args.map((a) => a.name)));
        argNames = all.filter((k) => known.has(k));
        args = Object.fromEntries(argNames.map((k) => [k, query.get(k)]));
      }
      const proc = findProcedure(schema, name, argNames, bodyTypes);
      const params = new Params();
      const call = callSql(proc, args, params, wholeBody, rawBody);
      if (proc.returnsVoid) return { kind: 'void' as const, sql: `select ${call}`, params };
      if (!proc.returnsRows) {
        return proc.returnsSet
          ? {
              kind: 'rows' as const,
              sql: `select count(*)::int as n, coalesce(json_agg(_t.v), '[]'::json)::text as body from ${call} as _t(v)`,
              params,
              set: true,
            }
          : { kind: 'scalar' as const, sql: `select to_json(${call})::text as body`, params };
      }
      const rel = resultRelation(schema, proc.returnRelation ?? proc.name, proc.outColumns);
      const top = planRead(schema, rel, query, { argNames: new Set(argNames) });
      capRows(top, maxRows());
      const st = readStatement(top, {
        count: 'count' in prefer,
        stripNulls: accept.stripNulls,
        csv: accept.csv,
        from: call,
        params,
      });
      return { kind: 'rows' as const, sql: st.sql, params, set: proc.returnsSet, top };
    });
    if (accept.plan) return planReply(claims, planned.sql, planned.params.values, accept.plan);
    const row = await runStatement(
      claims,
      planned.sql,
      planned.params.values,
      isGet,
      prefer.tx === 'rollback',
    );
    if (planned.kind === 'void') return { status: 204 };
    if (planned.kind === 'scalar') {
      const range = 'count' in prefer ? '0-0/1' : '0-0/*';
      return { status: 200, body: row.body ?? 'null', headers: { 'Content-Range': range } };
    }
    if (!planned.set && !(accept.csv && 'top' in planned)) {
      const n = Number(row.n);
      if (accept.singular && n !== 1) throw singularError(n);
      return {
        status: 200,
        body: n ? row.body!.slice(1, -1) : 'null',
        headers: { 'Content-Range': '0-0/*' },
      };
    }
    return readReply(
      row,
      ('top' in planned ? planned.top?.offset : 0) ?? 0,
      accept,
      request.method === 'HEAD',
      'top' in planned ? planned.top : undefined,
    );
  }

  function checkSize(body: string) {
    const cap = ctx.config.maxResponseBytes;
    // UTF-8 takes at most three bytes per UTF-16 unit: most bodies need no count.
    const over = (b: string) =>
      b.length > cap || (b.length * 3 > cap && Buffer.byteLength(b) > cap);
    if (body && cap > 0 && over(body)) {
      throw new RestError(
        400,
        '54000',
        `The response would be larger than ${cap} bytes`,
        null,
        'Ask for fewer rows with limit or filters, or fewer columns.',
      );
    }
  }

  async function route(request: BackendRequest): Promise<Reply> {
    const reading = ['GET', 'HEAD'].includes(request.method);
    const asked = request.req.headers[reading ? 'accept-profile' : 'content-profile'];
    const profile = typeof asked === 'string' && asked ? asked : exposed[0];
    if (!exposed.includes(profile)) {
      throw new RestError(
        406,
        'PGRST106',
        `The schema must be one of the following: ${exposed.join(', ')}`,
        null,
        null,
      );
    }
    const reply = await routeIn(request, profile);
    if (exposed.length > 1) reply.headers = { ...reply.headers, 'Content-Profile': profile };
    return reply;
  }

  async function routeIn(request: BackendRequest, profile: string): Promise<Reply> {
    const auth = authenticateRequest(request.req, ctx.keys);
    if (!auth.ok) throw authError(auth.reason);
    const accept = parseAccept(request.req.headers.accept);
    // Plans show how the data is laid out: for the service role only, and for reads and calls.
    const isWrite = !['GET', 'HEAD'].includes(request.method) && !request.path.startsWith('/rpc/');
    if (accept.plan && (auth.claims.role !== 'service_role' || isWrite)) {
      throw new RestError(
        406,
        'PGRST107',
        `None of these media types are available: ${String(request.req.headers.accept)}`,
      );
    }
    const prefer = parsePrefer(request.req.headers.prefer);
    let path: string;
    try {
      path = decodeURIComponent(request.path);
    } catch {
      throw new RestError(400, 'PGRST100', 'Malformed address');
    }
    const parts = path.split('/').filter(Boolean);
    if (parts.length === 0)
      return { status: 200, body: JSON.stringify({ info: 'local REST query interface' }) };
    if (parts[0] === 'rpc' && parts.length === 2) {
      if (!['GET', 'HEAD', 'POST'].includes(request.method)) throw methodNotAllowed(request.method);
      const reply = await handleRpc(auth.claims, parts[1], request, accept, prefer, profile);
      if (prefer.tx === 'rollback')
        reply.headers = { ...reply.headers, 'Preference-Applied': 'tx=rollback' };
      return reply;
    }
    if (parts.length !== 1)
      throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
    if (request.method === 'GET' || request.method === 'HEAD')
      return handleRead(auth.claims, parts[0], request, accept, prefer, profile);
    if (['POST', 'PATCH', 'DELETE'].includes(request.method))
      return handleWrite(auth.claims, parts[0], request, accept, prefer, profile);
    throw methodNotAllowed(request.method);
  }

  return {
    prefix: '/rest/v1',
    async handle(request, res) {
      let reply: Reply;
      try {
        try {
          reply = await route(request);
        } finally {
          // A write may change any table (triggers, procedures): no answer from before it is
          // served after it, whatever the change notices' timing.
          if (request.method !== 'GET' && request.method !== 'HEAD') responses?.clear();
        }
        if (reply.body) checkSize(reply.body);
      } catch (err) {
        const anonymous = authenticateRequest(request.req, ctx.keys);
        const isAnon = !anonymous.ok || anonymous.claims.role === 'anon';
        const rest = err instanceof RestError ? err : fromDatabaseError(err, isAnon);
        if (!rest) throw err;
        reply = { status: rest.status, body: JSON.stringify(rest.body()), headers: rest.headers };
      }
      send(res, reply, request.method === 'HEAD');
    },
    async close() {
      ctx.events.off(TABLE_CHANGED_EVENT, feedChanged);
      await listening;
      await stopListening?.();
      await noticing;
      await stopNotices?.();
    },
  };
}

type WriteResult = { n: number; body: string; inserted?: number };

/** Carries a write's answers out of the transaction it rolls back (`Prefer: tx=rollback`). */
class RolledBack<T> extends Error {
  constructor(readonly results: T) {
    super('rolled back');
  }
}

/** A CSV answer: the header of the selected names, then the rows of each statement. */
function csvBody(top: PlanNode, parts: string[]): string {
  return [outputNames(top).join(','), ...parts.filter(Boolean)].join('\n');
}

/** The exposed schemas in order, the first the default; `public` when none are set. */
function exposedSchemas(list: string[] | undefined): string[] {
  const names = (list ?? []).map((s) => s.trim()).filter(Boolean);
  return names.length ? [...new Set(names)] : [SCHEMA];
}

/** `max-affected=N` counts only beside `handling=strict`, on updates and deletes. */
function strictMaxAffected(prefer: Record<string, string>, method: string): number | undefined {
  if (prefer.handling !== 'strict' || !['PATCH', 'DELETE'].includes(method)) return undefined;
  const n = Number(prefer['max-affected']);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

function methodNotAllowed(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/** A read's answer as the bytes to keep and send, compressed (off the main thread) as asked. */
async function storedAnswer(reply: Reply, encoding: 'br' | 'gzip' | null): Promise<CachedAnswer> {
  const plain = Buffer.from(reply.body ?? '', 'utf8');
  const headers = {
    ...reply.headers,
    'Content-Type': reply.contentType ?? (reply.singular ? OBJECT_TYPE : JSON_TYPE),
  };
  if (!encoding || plain.length < MIN_COMPRESS_BYTES)
    return { status: reply.status, headers, body: plain, encoding: null };
  return { status: reply.status, headers, body: await compressBytes(plain, encoding), encoding };
}

function send(res: ServerResponse, reply: Reply, head: boolean) {
  if (reply.sent) {
    const { headers, body, encoding } = reply.sent;
    const out: Record<string, string | number> = { ...headers, 'Content-Length': body.length };
    if (encoding) {
      out['Content-Encoding'] = encoding;
      const vary = String(res.getHeader('vary') ?? '');
      out.Vary = vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding';
    }
    res.writeHead(reply.status, out);
    res.end(body);
    return;
  }
  const headers: Record<string, string | number> = { ...reply.headers };
  // Encoded once: large bodies are several megabytes of JSON text.
  const body = reply.body === undefined ? undefined : Buffer.from(reply.body, 'utf8');
  if (body) {
    headers['Content-Type'] = reply.contentType ?? (reply.singular ? OBJECT_TYPE : JSON_TYPE);
    headers['Content-Length'] = body.length;
  }
  res.writeHead(reply.status, headers);
  res.end(head ? undefined : body);
}
