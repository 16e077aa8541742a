/*
 * Calls the SQL builders of rest.ts with PostgREST-style tables, query strings and JSON bodies,
 * and checks the `{ sql, params }` pair they return without running it on a database. Bad input
 * must surface as a thrown RestError, which one helper catches so that status and code can be
 * compared. The last two groups cover the list parser and the mapping from PostgreSQL error codes
 * to HTTP statuses. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDelete,
  buildInsert,
  buildRpc,
  buildSelect,
  buildUpdate,
  parseList,
  restErrorFromPg,
  RestError,
} from './rest.ts';

function q(text: string): URLSearchParams {
  return new URLSearchParams(text);
}

/**
 * Hands the thrown RestError back as a value. Another kind of error is rethrown with its own
 * stack, and a call that returns normally reaches the final throw, so a missing refusal cannot
 * pass.
 */
function refusal(fn: () => unknown): RestError {
  try {
    fn();
  } catch (error) {
    if (error instanceof RestError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

/**
 * Mixes a single quote, a parenthesis, a semicolon, a double quote and a comment marker, so it
 * would end a quoted literal early if it were pasted into the statement.
 */
const kHostile = `x'); drop table public.events; --"`;

describe('values are bound, never spliced into the SQL', () => {
  it.each([
    ['eq filter', () => buildSelect('profiles', q(`user_id=eq.${encodeURIComponent(kHostile)}`))],
    [
      'in filter',
      () => buildSelect('events', q(`event_type=in.(a,"${kHostile.replace(/"/g, '\\"')}")`)),
    ],
    ['insert body', () => buildInsert('profiles', q(''), { display_name: kHostile }, true)],
    [
      'update body and filter',
      () =>
        buildUpdate(
          'profiles',
          q(`version=eq.${encodeURIComponent(kHostile)}`),
          {
            display_name: kHostile,
          },
          false,
        ),
    ],
    ['delete filter', () => buildDelete('events', q(`idempotency_key=eq.${kHostile}`), false)],
    [
      'rpc arguments',
      () =>
        buildRpc('cv_append_event', {
          p_event_type: kHostile,
          p_schema_version: 1,
          p_payload: { a: kHostile },
          p_authorization_type: kHostile,
          p_authorization_reference: kHostile,
          p_idempotency_key: kHostile,
        }),
    ],
  ])('%s', (_name, build) => {
    const { sql, params } = build();
    expect(sql).not.toContain('drop table');
    // Without this check a builder that silently dropped the value would pass. Stringifying finds
    // the text whether it is bound alone or nested inside a JSON parameter.
    expect(JSON.stringify(params)).toContain('drop table');
    // Every placeholder in the text has a parameter.
    const slots = [...sql.matchAll(/\$(\d+)/g)].map((m) => Number(m[1]));
    // A surplus parameter fails here: with $1 and $2 in the text the highest slot is 2, so three
    // parameters would not match. A statement without placeholders gives -Infinity and fails too.
    expect(Math.max(...slots)).toBe(params.length);
  });
});

describe('reads', () => {
  it('translates the display-name read', () => {
    const id = '6f1c2a70-3c1e-4b8e-9d64-0a4b3f1e2d5c';
    const { sql, params } = buildSelect(
      'profiles',
      q(`select=display_name&user_id=eq.${id}&order=version.desc.nullslast&limit=1`),
    );
    expect(sql).toContain('select "display_name" from public."profiles"');
    expect(sql).toContain('where "user_id" = $1');
    expect(sql).toContain('order by "version" desc nulls last limit $2');
    // Parameters follow placeholder order, filter first and limit second. The limit is bound as
    // the number 1, not as the string from the URL.
    expect(params).toEqual([id, 1]);
  });

  it('translates an in list with quoted members', () => {
    const { sql, params } = buildSelect(
      'events',
      q('select=event_type,payload&event_type=in.(product_added,"a,b",change_logged)'),
    );
    expect(sql).toContain('"event_type" in ($1, $2, $3)');
    // The comma inside the quotes does not split, so this gives three members rather than four,
    // and the quotes themselves are removed.
    expect(params).toEqual(['product_added', 'a,b', 'change_logged']);
  });

  // An unknown table is a 404, an unknown column carries PostgreSQL's own 42703, and syntax that
  // cannot be parsed gives PGRST100.
  it.each([
    ['unknown table', 'secrets', '', 404, 'PGRST205'],
    ['unknown select column', 'profiles', 'select=password', 400, '42703'],
    ['select with an expression', 'profiles', 'select=count(*)', 400, 'PGRST100'],
    ['unknown filter column', 'events', 'owner=eq.1', 400, '42703'],
    ['unknown operator', 'events', 'event_type=like.a*', 400, 'PGRST100'],
    ['filter without operator', 'events', 'event_type=product_added', 400, 'PGRST100'],
    ['negated filter', 'events', 'event_type=not.eq.a', 400, 'PGRST100'],
    ['in without parentheses', 'events', 'event_type=in.a,b', 400, 'PGRST100'],
    ['unterminated quote', 'events', 'event_type=in.("a)', 400, 'PGRST100'],
    ['bad is operand', 'profiles', 'display_name=is.maybe', 400, 'PGRST100'],
    ['unknown order column', 'events', 'order=secret.asc', 400, '42703'],
    ['bad order modifier', 'events', 'order=stream_sequence.up', 400, 'PGRST100'],
    ['repeated order direction', 'events', 'order=stream_sequence.asc.desc', 400, 'PGRST100'],
    ['negative limit', 'events', 'limit=-1', 400, 'PGRST100'],
    ['limit not a number', 'events', 'limit=1;drop', 400, 'PGRST100'],
    ['bad offset', 'events', 'offset=x', 400, 'PGRST100'],
  ])('refuses %s', (_name, table, query, status, code) => {
    const error = refusal(() => buildSelect(table, q(query)));
    expect({ status: error.status, code: error.code }).toEqual({ status, code });
    expect(error.body()).toEqual(
      expect.objectContaining({ code, message: expect.any(String) as unknown }),
    );
  });
});

describe('writes and calls', () => {
  it('inserts the union of the objects columns, or the listed ones', () => {
    const rows = [{ user_id: 'u', version: 1 }, { display_name: 'n' }];
    const own = buildInsert('profiles', q(''), rows, false);
    // Columns appear in the order they are first seen: two from the first row, then display_name
    // from the second.
    expect(own.sql).toContain('("user_id", "version", "display_name")');
    // All rows travel as one JSON parameter, and a key missing from a row stays missing there.
    expect(JSON.parse(own.params[0] as string)).toEqual(rows);
    const listed = buildInsert('profiles', q('columns="version","user_id"'), rows, false);
    // The listed order wins over the order in the rows, and display_name drops out because it was
    // not listed.
    expect(listed.sql).toContain('("version", "user_id")');
    expect(buildInsert('profiles', q(''), rows, true).sql).toMatch(/returning .*json_agg/);
  });

  // A body of the wrong shape gives PGRST102, a column problem PGRST204. The empty object has a
  // valid shape but names no column, so it falls in the second group.
  it.each([
    ['an unknown column', { user_id: 'u', is_admin: true }, 'PGRST204'],
    ['a column not writable', { created_at: 'now' }, 'PGRST204'],
    ['a bare number', 5, 'PGRST102'],
    ['an array holding a string', ['x'], 'PGRST102'],
    ['null', null, 'PGRST102'],
    ['an empty object', {}, 'PGRST204'],
  ])('refuses an insert of %s', (_name, body, code) => {
    const error = refusal(() => buildInsert('profiles', q(''), body, false));
    expect(error.status).toBe(400);
    expect(error.code).toBe(code);
  });

  it('refuses upserts', () => {
    // The empty body alone would give PGRST204, so PGRST100 shows that on_conflict is refused
    // before the columns are looked at.
    expect(refusal(() => buildInsert('profiles', q('on_conflict=user_id'), {}, false)).code).toBe(
      'PGRST100',
    );
  });

  // A complete argument set; the refused calls below each depart from it in one respect.
  const goodArgs = {
    p_event_type: 'product_added',
    p_schema_version: 2,
    p_payload: {},
    p_authorization_type: 'explicit_user_action',
    p_authorization_reference: 'mobile_app_ui',
    p_idempotency_key: 'k',
  };

  it.each([
    ['another function', 'pg_sleep', goodArgs],
    ['a missing parameter', 'cv_append_event', { ...goodArgs, p_payload: undefined }],
    ['an extra parameter', 'cv_append_event', { ...goodArgs, p_user_id: 'x' }],
    ['a body that is a list', 'cv_append_event', [goodArgs]],
  ])('answers 404 for %s', (_name, fn, body) => {
    // The round trip drops keys whose value is undefined, so p_payload is really absent, as it
    // would be in a parsed request body.
    const clean: unknown = JSON.parse(JSON.stringify(body));
    const error = refusal(() => buildRpc(fn, clean));
    expect({ status: error.status, code: error.code }).toEqual({ status: 404, code: 'PGRST202' });
  });

  it('calls the append function with named arguments', () => {
    const { sql, params } = buildRpc('cv_append_event', goodArgs);
    expect(sql).toContain('public.cv_append_event(p_event_type => r.p_event_type');
    expect(JSON.parse(params[0] as string)).toEqual(goodArgs);
  });
});

describe('lists', () => {
  // An empty text has no members, while a pair of quotes is one empty member, and a trailing comma
  // adds an empty one.
  it.each([
    ['', []],
    ['a', ['a']],
    ['a,b', ['a', 'b']],
    ['"a,b",c', ['a,b', 'c']],
    ['"say \\"hi\\""', ['say "hi"']],
    ['""', ['']],
    ['a,', ['a', '']],
  ])('%j', (text, values) => {
    expect(parseList(text)).toEqual(values);
  });
});

describe('database errors', () => {
  // Only 42501 is listed with both flags: an anonymous caller gets 401, a signed-in one 403.
  it.each([
    ['42501', true, 401],
    ['42501', false, 403],
    ['23505', false, 409],
    ['23503', false, 409],
    ['22023', false, 400],
    ['P0001', false, 400],
    ['23514', false, 400],
    ['22P02', true, 400],
  ])('%s (anonymous %s) gives %i', (code, anonymous, status) => {
    const error = restErrorFromPg(
      { code, message: 'refused', detail: 'why', hint: 'try this' },
      anonymous,
    );
    expect(error?.status).toBe(status);
    // PostgreSQL's `detail` becomes `details` in the answer.
    expect(error?.body()).toEqual({ code, message: 'refused', details: 'why', hint: 'try this' });
  });

  // Having a code is not enough: XX000 also yields undefined, so its message is not turned into a
  // client answer here.
  it.each([
    ['a plain error', new Error('boom')],
    ['an internal database error', { code: 'XX000', message: 'internal' }],
    ['not an error at all', 'text'],
  ])('leaves %s to the generic handler', (_name, error) => {
    expect(restErrorFromPg(error, false)).toBeUndefined();
  });
});
