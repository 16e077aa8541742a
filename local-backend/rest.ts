// The subset of the PostgREST API the app uses, translated to SQL. Identifiers come only
// from the whitelists below; every value from the request is a bound parameter.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { exceedsJsonDepth } from '../supabase/functions/_shared/json_depth.ts';
import type { Database, JwtClaims } from './db.ts';

/**
 * columns lists what select, order and filters may name.
 */
interface TableSpec {
  readonly columns: readonly string[];
  /** Columns a request may write; the grants and policies still decide whether it may. */
  readonly writable: readonly string[];
}

/**
 * Adding a column here makes it reachable from requests. Columns listed for reading but not for
 * writing, such as id and created_at, are refused with PGRST204 when a body names them.
 */
const kTables: Readonly<Record<string, TableSpec>> = {
  profiles: {
    columns: ['user_id', 'version', 'display_name', 'created_by', 'created_at'],
    writable: ['user_id', 'version', 'display_name', 'created_by'],
  },
  events: {
    columns: [
      'id',
      'user_id',
      'stream_sequence',
      'event_type',
      'schema_version',
      'payload',
      'authorization_type',
      'authorization_reference',
      'idempotency_key',
      'created_at',
    ],
    writable: [
      'user_id',
      'stream_sequence',
      'event_type',
      'schema_version',
      'payload',
      'authorization_type',
      'authorization_reference',
      'idempotency_key',
    ],
  },
};

/** Named parameters of the one callable function, with their SQL types, in call order. */
const kAppendEventParams: readonly (readonly [string, string])[] = [
  ['p_event_type', 'text'],
  ['p_schema_version', 'integer'],
  ['p_payload', 'jsonb'],
  ['p_authorization_type', 'text'],
  ['p_authorization_reference', 'text'],
  ['p_idempotency_key', 'text'],
];

/**
 * Filters that need only a symbol and one bound value. in and is have other shapes, so whereClause
 * builds those itself.
 */
const kOperators: Readonly<Record<string, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

/** An answer in PostgREST's error shape. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * The status is left out because it travels as the HTTP status of the answer.
   */
  body(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/**
 * params[0] fills $1, params[1] fills $2 and so on, so the order in which the builders push values
 * is part of the query.
 */
export interface SqlQuery {
  sql: string;
  params: unknown[];
}

function quote(identifier: string): string {
  // Only whitelisted names reach here; quoting keeps them exact.
  return `"${identifier}"`;
}

function tableSpec(table: string): TableSpec {
  // hasOwn keeps names that every object inherits, such as constructor, from passing as tables.
  const spec = Object.hasOwn(kTables, table) ? kTables[table] : undefined;
  if (!spec) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${table}' in the schema cache`,
    );
  }
  return spec;
}

/**
 * Checks a requested name against the whitelist before it is quoted; select, order and filter
 * names all pass through here on their way into SQL.
 */
function column(table: string, spec: TableSpec, name: string): string {
  if (!spec.columns.includes(name)) {
    throw new RestError(400, '42703', `column ${table}.${name} does not exist`);
  }
  return quote(name);
}

function parseError(what: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what}"`, details);
}

/** Splits `a,"b,c",d` into its values; quotes allow commas, backslash escapes. */
export function parseList(text: string): string[] {
  const values: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (quoted) {
      // Takes the next character as it is and steps over it, so an escaped quote does not end the
      // quoted part.
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      values.push(current);
      current = '';
      wasQuoted = false;
    } else {
      current += ch;
    }
  }
  if (quoted) throw parseError('list', text);
  // The last value has no comma after it to push it. wasQuoted keeps a quoted empty string, and
  // values.length keeps the empty value behind a trailing comma.
  if (current !== '' || wasQuoted || values.length > 0) values.push(current);
  return values;
}

/**
 * Also shapes the rows that a write returns. Only plain column names are taken: a name with a
 * space, an alias or an embedded table fails the pattern and gets a parse error.
 */
function selectList(table: string, spec: TableSpec, select: string | null): string {
  if (select === null || select === '' || select === '*') {
    return spec.columns.map(quote).join(', ');
  }
  const names = select.split(',');
  return names
    .map((name) => {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw parseError('select parameter', select);
      return column(table, spec, name);
    })
    .join(', ');
}

/**
 * Turns `version.desc.nullslast` into `"version" desc nulls last`. The modifiers may come in
 * either order, but each kind only once: `version.asc.desc` is refused.
 */
function orderList(table: string, spec: TableSpec, order: string): string {
  return order
    .split(',')
    .map((term) => {
      const [name = '', ...modifiers] = term.split('.');
      let sql = column(table, spec, name);
      let direction: string | undefined;
      let nulls: string | undefined;
      for (const m of modifiers) {
        if ((m === 'asc' || m === 'desc') && direction === undefined) direction = m;
        else if ((m === 'nullsfirst' || m === 'nullslast') && nulls === undefined) nulls = m;
        else throw parseError('order', term);
      }
      if (direction) sql += ` ${direction}`;
      if (nulls) sql += nulls === 'nullsfirst' ? ' nulls first' : ' nulls last';
      return sql;
    })
    .join(', ');
}

function count(name: string, value: string): number {
  // Nine digits at most, so the largest value is 999,999,999 and fits a 32-bit integer. Signs,
  // decimals and empty text are refused.
  if (!/^\d{1,9}$/.test(value)) throw parseError(name, value);
  return Number(value);
}

// apikey may come as a URL parameter, as the hosted gateway accepts it.
const kReserved = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);

/**
 * Adds each value to params and refers to it by number, so params may already hold values, as in
 * buildUpdate. Conditions are joined with and, and a column may appear twice:
 * `version=gte.2&version=lte.3` gives `"version" >= $1 and "version" <= $2`. Without filters the
 * result is an empty string.
 */
function whereClause(
  table: string,
  spec: TableSpec,
  query: URLSearchParams,
  params: unknown[],
): string {
  const conditions: string[] = [];
  for (const [name, filter] of query) {
    if (kReserved.has(name)) continue;
    const col = column(table, spec, name);
    // Only the first dot separates the operator, so a value may have dots of its own: `eq.a.b`
    // compares with a.b. Without a dot the operator is empty and ends as a parse error.
    const dot = filter.indexOf('.');
    const op = dot < 0 ? '' : filter.slice(0, dot);
    const operand = dot < 0 ? '' : filter.slice(dot + 1);
    const symbol = Object.hasOwn(kOperators, op) ? kOperators[op] : undefined;
    if (symbol) {
      // Push first, then use the length: placeholders count from 1, so the new length is the
      // number of the value just added.
      params.push(operand);
      conditions.push(`${col} ${symbol} $${params.length}`);
    } else if (op === 'in') {
      if (!operand.startsWith('(') || !operand.endsWith(')')) throw parseError('filter', filter);
      const values = parseList(operand.slice(1, -1));
      if (values.length === 0) {
        // SQL has no empty in list, and membership in an empty list is false, so no row matches.
        conditions.push('false');
        continue;
      }
      const slots = values.map((v) => {
        params.push(v);
        return `$${params.length}`;
      });
      conditions.push(`${col} in (${slots.join(', ')})`);
    } else if (op === 'is') {
      // These keywords cannot be bound as parameters after is, so they come from this fixed table
      // and not from the request.
      const kinds: Record<string, string> = { null: 'null', true: 'true', false: 'false' };
      const kind = Object.hasOwn(kinds, operand) ? kinds[operand] : undefined;
      if (!kind) throw parseError('filter', filter);
      conditions.push(`${col} is ${kind}`);
    } else {
      throw parseError(`filter (${filter})`, `unknown operator in ${name}=${filter}`);
    }
  }
  return conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '';
}

/**
 * SQL for a read: a JSON array of the selected rows, as text, and with a count the total.
 * At most `maxRows` rows come back, whatever the limit asked, as PostgREST's max-rows.
 */
export function buildSelect(
  table: string,
  query: URLSearchParams,
  withCount = false,
  maxRows = Infinity,
): SqlQuery {
  const spec = tableSpec(table);
  const params: unknown[] = [];
  const columns = selectList(table, spec, query.get('select'));
  const where = whereClause(table, spec, query, params);
  const order = query.get('order');
  let tail = order ? ` order by ${orderList(table, spec, order)}` : '';
  const asked = query.get('limit');
  // The smaller of the two wins: a limit of 5000 with maxRows 1000 gives 1000. Infinity stands for
  // no limit, and if both are absent the clause is left out.
  const limit = Math.min(asked === null ? Infinity : count('limit', asked), maxRows);
  if (Number.isFinite(limit)) {
    params.push(limit);
    tail += ` limit $${params.length}`;
  }
  const offset = query.get('offset');
  if (offset !== null) {
    params.push(count('offset', offset));
    tail += ` offset $${params.length}`;
  }
  // The count reuses the filter's text and so its parameters, which come first.
  const total = withCount
    ? `(select count(*) from public.${quote(table)}${where})::int`
    : 'null::int';
  // The inner query filters, sorts and pages; the outer one packs its rows into a single JSON
  // text. json_agg gives null over no rows, hence the coalesce. With one filter, limit 1, offset 1
  // and a count, $1 is the filter value in both places, $2 the limit and $3 the offset.
  const sql =
    `select coalesce(json_agg(t), '[]')::text as body, ${total} as total from ` +
    `(select ${columns} from public.${quote(table)}${where}${tail}) t`;
  return { sql, params };
}

/**
 * A single object is treated as a list of one. An empty array passes, so the caller has to deal
 * with having no keys.
 */
function objectsOf(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new RestError(400, 'PGRST102', 'All object keys must match');
    }
  }
  return rows as Record<string, unknown>[];
}

function writableColumns(
  table: string,
  spec: TableSpec,
  names: Iterable<string>,
): { sql: string[]; names: string[] } {
  // Rows of one insert usually share their keys, and Postgres refuses a column named twice, so
  // duplicates are dropped; the first appearance sets the order.
  const unique = [...new Set(names)];
  for (const name of unique) {
    if (!spec.writable.includes(name)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table}' in the schema cache`,
      );
    }
  }
  return { sql: unique.map(quote), names: unique };
}

/**
 * Without represent the statement runs bare and yields no result row, so the route later sees an
 * undefined outcome. With it, the changed rows come back as one JSON text in body, as buildSelect
 * gives them.
 */
function returning(
  table: string,
  spec: TableSpec,
  represent: boolean,
  select: string | null,
  statement: string,
): string {
  if (!represent) return statement;
  return (
    `with changed as (${statement} returning ${selectList(table, spec, select)}) ` +
    `select coalesce(json_agg(changed), '[]')::text as body from changed`
  );
}

/** SQL for an insert of one object or an array of them, the whole body one parameter. */
export function buildInsert(
  table: string,
  query: URLSearchParams,
  body: unknown,
  represent: boolean,
): SqlQuery {
  const spec = tableSpec(table);
  if (query.has('on_conflict')) throw parseError('on_conflict', 'upserts are not served');
  const rows = objectsOf(body);
  const listed = query.get('columns');
  // The columns parameter, when given, decides which keys are written; otherwise it is the union
  // of the keys of all rows. A row that lacks one of them gets null there, not the column's
  // default.
  const names = listed !== null ? parseList(listed) : rows.flatMap((r) => Object.keys(r));
  const cols = writableColumns(table, spec, names);
  if (cols.names.length === 0) {
    throw new RestError(400, 'PGRST204', `Could not find any columns of '${table}' to insert`);
  }
  const list = cols.sql.join(', ');
  // json_populate_recordset converts each JSON field to the type of its table column, so values
  // need no casts here, and one parameter serves any number of rows.
  const statement =
    `insert into public.${quote(table)} (${list}) select ${list} ` +
    `from json_populate_recordset(null::public.${quote(table)}, $1::json)`;
  return {
    sql: returning(table, spec, represent, query.get('select'), statement),
    params: [JSON.stringify(rows)],
  };
}

/** SQL for an update of the filtered rows with the fields of one object. */
export function buildUpdate(
  table: string,
  query: URLSearchParams,
  body: unknown,
  represent: boolean,
): SqlQuery {
  const spec = tableSpec(table);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'An update takes one JSON object');
  }
  const cols = writableColumns(table, spec, Object.keys(body));
  // An empty object sets nothing, and an empty set list is no valid SQL, so a read of no rows runs
  // in its place and gives an empty list.
  if (cols.names.length === 0) return buildSelect(table, new URLSearchParams('limit=0'));
  // The body has to be $1 because the statement names it so; the filter values therefore start at
  // $2. For `version=eq.2` the clause becomes `where "version" = $2`.
  const params: unknown[] = [JSON.stringify(body)];
  const where = whereClause(table, spec, query, params);
  const list = cols.sql.join(', ');
  // The names inside the subquery mean the fields of the JSON record, not the row being updated,
  // because the inner from clause comes first in scope.
  const statement =
    `update public.${quote(table)} set (${list}) = (select ${list} ` +
    `from json_populate_record(null::public.${quote(table)}, $1::json))${where}`;
  return { sql: returning(table, spec, represent, query.get('select'), statement), params };
}

/** SQL for a deletion of the filtered rows. */
export function buildDelete(table: string, query: URLSearchParams, represent: boolean): SqlQuery {
  const spec = tableSpec(table);
  const params: unknown[] = [];
  const where = whereClause(table, spec, query, params);
  const statement = `delete from public.${quote(table)}${where}`;
  return { sql: returning(table, spec, represent, query.get('select'), statement), params };
}

/** SQL for a call of a whitelisted function with named parameters: its result as JSON text. */
export function buildRpc(name: string, body: unknown): SqlQuery {
  // Null marks a body that is not an object, which then matches no signature.
  const keys =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? Object.keys(body) : null;
  // Keys of an object are unique, so equal length plus every expected name means exactly the same
  // set, in any order. A missing or an extra parameter is answered as an unknown function.
  const expected = kAppendEventParams.map(([p]) => p);
  const matches =
    keys !== null && keys.length === expected.length && expected.every((p) => keys.includes(p));
  if (name !== 'cv_append_event' || !matches) {
    const given = keys ? [...keys].sort().join(', ') : '';
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${given}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${given || 'none'}`,
    );
  }
  const args = kAppendEventParams.map(([p]) => `${p} => r.${p}`).join(', ');
  const record = kAppendEventParams.map(([p, type]) => `${p} ${type}`).join(', ');
  // The record definition casts each field to its declared SQL type before the call, so a text
  // that is no integer fails in the database with 22P02, which restErrorFromPg turns into a 400.
  return {
    sql:
      `select to_json(public.cv_append_event(${args}))::text as body ` +
      `from json_to_record($1::json) as r(${record})`,
    params: [JSON.stringify(body)],
  };
}

interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * A SQLSTATE has exactly five characters, which keeps out Node errors such as ECONNRESET, whose
 * code is a string too.
 */
function isPgError(error: unknown): error is PgError {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as Record<string, unknown>;
  return (
    typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === 'string'
  );
}

/** The PostgREST answer for a database error, or undefined when it is not one. */
export function restErrorFromPg(error: unknown, anonymous: boolean): RestError | undefined {
  if (!isPgError(error)) return undefined;
  const { code } = error;
  let status: number;
  // The order of the tests matters: 23505 and 23503 must get their 409 before the pattern for
  // class 23, which gives the rest, such as 23502, a 400. An undefined result makes the caller
  // rethrow the original error.
  if (code === '42501') status = anonymous ? 401 : 403;
  else if (code === '23505' || code === '23503') status = 409;
  else if (code === '42883' || code === '42P01') status = 404;
  else if (/^(22|23|P0)/.test(code) || code === '42703') status = 400;
  // Program limits (a payload or a log too large), as PostgREST answers them.
  else if (code.startsWith('54')) status = 413;
  else return undefined;
  return new RestError(status, code, error.message, error.detail ?? null, error.hint ?? null);
}

/** Who is calling, from the request's bearer token. */
export type Caller =
  | { kind: 'anon' }
  | { kind: 'service' }
  | { kind: 'user'; claims: JwtClaims }
  | { kind: 'invalid'; error: RestError };

/**
 * An invalid caller also gives null, the same as an anonymous one, so it must be turned away
 * before this is called; run does that.
 */
export function claimsOf(caller: Caller): JwtClaims | null {
  if (caller.kind === 'user') return caller.claims;
  if (caller.kind === 'service') return { sub: '', role: 'service_role' };
  return null;
}

/**
 * caller may report a bad token as kind invalid or throw a RestError; run answers both in the same
 * way.
 */
export interface RestDeps {
  db: Database;
  caller(c: Context): Promise<Caller>;
  /** The most rows a read answers with; unlimited when absent. */
  maxRows?: number;
}

/**
 * Splits `return=representation, count=exact` into two entries. A missing header gives an empty
 * set.
 */
function preferences(c: Context): Set<string> {
  const header = c.req.header('prefer') ?? '';
  return new Set(
    header
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  );
}

async function jsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  // The depth is tested on the raw text, before JSON.parse builds any nested value. Too deep,
  // malformed and empty bodies all get the same 400.
  if (exceedsJsonDepth(text)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function checkProfile(c: Context): void {
  // A missing header means the public schema. If both are sent, accept-profile is the one that
  // counts.
  const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw new RestError(
      406,
      'PGRST106',
      'The schema must be one of the following: public',
      null,
      null,
    );
  }
}

type Shape = 'array' | 'object';

function acceptedShape(c: Context): Shape {
  const accept = (c.req.header('accept') ?? '').toLowerCase();
  if (accept.startsWith('application/vnd.pgrst.object+json')) return 'object';
  const ok = ['', '*/*', 'application/json', 'application/vnd.pgrst.array+json'];
  if (accept.split(',').some((a) => ok.includes(a.split(';')[0]?.trim() ?? ''))) return 'array';
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

interface Outcome {
  body?: string | null;
  total?: number | null;
}

function rowsAnswer(
  c: Context,
  outcome: Outcome | undefined,
  shape: Shape,
  status: number,
  offset = 0,
): Response {
  const text = outcome?.body ?? '[]';
  const rows = JSON.parse(text) as unknown[];
  const total = typeof outcome?.total === 'number' ? String(outcome.total) : '*';
  const range = rows.length > 0 ? `${offset}-${offset + rows.length - 1}/${total}` : `*/${total}`;
  if (shape === 'object') {
    // Zero rows are refused just as several are; the details carry the number, which tells the two
    // apart.
    if (rows.length !== 1) {
      throw new RestError(
        406,
        'PGRST116',
        'Cannot coerce the result to a single JSON object',
        `The result contains ${rows.length} rows`,
      );
    }
    return c.body(JSON.stringify(rows[0]), status as 200, {
      'content-type': 'application/vnd.pgrst.object+json; charset=utf-8',
      'content-range': range,
    });
  }
  return c.body(text, status as 200, {
    'content-type': 'application/json; charset=utf-8',
    'content-range': range,
  });
}

/** The `/rest/v1` routes. */
export function createRestApp(deps: RestDeps): Hono {
  const app = new Hono();

  // The path shared by the RPC call, reads and writes. The caller is settled before build runs, so
  // a bad token is refused before the body is parsed. build and answer are callbacks so that a
  // RestError thrown in them is caught here and becomes JSON; other errors pass on to Hono.
  const run = async (
    c: Context,
    build: () => SqlQuery | Promise<SqlQuery>,
    answer: (outcome: Outcome | undefined) => Response,
  ): Promise<Response> => {
    try {
      checkProfile(c);
      const caller = await deps.caller(c);
      if (caller.kind === 'invalid') throw caller.error;
      const query = await build();
      let outcome: Outcome | undefined;
      // The inner try covers the database call alone, because the mapping needs to know whether
      // the caller is anonymous. What is not a known database error is rethrown unchanged.
      try {
        outcome = await deps.db.asRequest(claimsOf(caller), async (tx) => {
          const result = await tx.query<Outcome>(query.sql, query.params);
          // The builders pack a result into one row, so the first is all there is; a bare write
          // has none.
          return result.rows[0];
        });
      } catch (error) {
        throw restErrorFromPg(error, caller.kind === 'anon') ?? error;
      }
      return answer(outcome);
    } catch (error) {
      if (error instanceof RestError) return c.json(error.body(), error.status as 400);
      throw error;
    }
  };

  // Answers 405 for any name, without looking at the token. Without this route such a GET would
  // fall to the last handler and get a 404.
  app.get('/rpc/:name', (c) =>
    c.json(
      new RestError(
        405,
        'PGRST101',
        'Cannot use the GET method on RPC for a volatile function',
      ).body(),
      405,
    ),
  );
  app.post('/rpc/:name', (c) =>
    run(
      c,
      async () => buildRpc(c.req.param('name'), await jsonBody(c)),
      (outcome) =>
        c.body(outcome?.body ?? 'null', 200, {
          'content-type': 'application/json; charset=utf-8',
        }),
    ),
  );

  app.get('/:table', (c) => {
    const query = new URL(c.req.url).searchParams;
    // The three kinds of count are treated alike: each gets the exact number.
    const counted = [...preferences(c)].some((p) => /^count=(exact|planned|estimated)$/.test(p));
    // This runs outside run, so it must not throw. A malformed offset becomes 0 here, and
    // buildSelect then refuses it with a 400.
    const offset = /^\d{1,9}$/.test(query.get('offset') ?? '') ? Number(query.get('offset')) : 0;
    let shape: Shape = 'array';
    return run(
      c,
      () => {
        // Set inside build so that a 406 is thrown where run can catch it; the answer callback
        // runs later and sees the value.
        shape = acceptedShape(c);
        return buildSelect(c.req.param('table'), query, counted, deps.maxRows);
      },
      (outcome) => rowsAnswer(c, outcome, shape, 200, offset),
    );
  });

  // Makes the handler for one kind of write; the three share the order of checks and differ in the
  // builder and the status.
  const mutation =
    (kind: 'insert' | 'update' | 'delete') =>
    (c: Context): Promise<Response> => {
      const query = new URL(c.req.url).searchParams;
      const represent = preferences(c).has('return=representation');
      const table = c.req.param('table') ?? '';
      let shape: Shape = 'array';
      return run(
        c,
        async () => {
          // Comes before the body is read and the statement is run, so an Accept header that
          // cannot be met is refused before anything is changed.
          shape = acceptedShape(c);
          // A deletion is described by its URL alone, so its body is not read and cannot fail the
          // request.
          if (kind === 'delete') return buildDelete(table, query, represent);
          const body = await jsonBody(c);
          return kind === 'insert'
            ? buildInsert(table, query, body, represent)
            : buildUpdate(table, query, body, represent);
        },
        (outcome) => {
          const ok = kind === 'insert' ? 201 : 200;
          if (represent) return rowsAnswer(c, outcome, shape, ok);
          // Without a representation there is nothing to send: an insert still answers 201, the
          // others 204.
          return c.body(null, kind === 'insert' ? 201 : 204);
        },
      );
    };
  app.post('/:table', mutation('insert'));
  app.patch('/:table', mutation('update'));
  app.delete('/:table', mutation('delete'));

  // Must stay last, since it matches everything. A known verb here means a path of the wrong form,
  // such as one with an extra segment; PUT, for one, gets a 405 on any path.
  app.all('*', (c) => {
    const known = ['GET', 'POST', 'PATCH', 'DELETE'].includes(c.req.method);
    const error = known
      ? new RestError(404, 'PGRST125', `Invalid path specified in request URL`)
      : new RestError(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`);
    return c.json(error.body(), error.status as 404);
  });
  return app;
}
