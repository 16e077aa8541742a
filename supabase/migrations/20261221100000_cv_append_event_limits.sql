-- cv_append_event, with the limits a shared backend needs: a repeated idempotency key
-- must carry the same event (type, schema version and payload) or it is refused with
-- 23505 (a 409), since the client took the first event for this one; a payload over
-- 32 KB and a log beyond 100,000 events are refused with 54000 (a 413).

create or replace function public.cv_append_event(
  p_event_type text,
  p_schema_version integer,
  p_payload jsonb,
  p_authorization_type text,
  p_authorization_reference text,
  p_idempotency_key text
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_sequence bigint;
  v_type text;
  v_version integer;
  v_payload jsonb;
begin
  if v_user is null then
    raise exception 'cv_append_event requires a signed-in user'
      using errcode = '42501';
  end if;
  if p_event_type is null
    or p_event_type not in ('product_added', 'product_edited', 'product_status_changed', 'change_logged') then
    raise exception 'p_event_type must be one of product_added, product_edited, product_status_changed, change_logged'
      using errcode = '22023';
  end if;
  if p_schema_version is null or p_schema_version < 1 then
    raise exception 'p_schema_version must be a positive integer'
      using errcode = '22023';
  end if;
  if p_payload is null or pg_catalog.jsonb_typeof(p_payload) <> 'object' then
    raise exception 'p_payload must be a JSON object'
      using errcode = '22023';
  end if;
  if p_authorization_type is null or p_authorization_type ~ '^\s*$' then
    raise exception 'p_authorization_type must be a non-empty text'
      using errcode = '22023';
  end if;
  if p_authorization_reference is null or p_authorization_reference ~ '^\s*$' then
    raise exception 'p_authorization_reference must be a non-empty text'
      using errcode = '22023';
  end if;
  if p_idempotency_key is null or p_idempotency_key ~ '^\s*$' then
    raise exception 'p_idempotency_key must be a non-empty text'
      using errcode = '22023';
  end if;
  if pg_catalog.length(p_idempotency_key) > 512 then
    raise exception 'p_idempotency_key must be at most 512 characters'
      using errcode = '22023';
  end if;

  if pg_catalog.octet_length(p_payload::text) > 32768 then
    raise exception 'p_payload must be at most 32768 bytes as JSON text'
      using errcode = '54000';
  end if;

  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended(v_user::text, 0));

  select e.stream_sequence, e.event_type, e.schema_version, e.payload
    into v_sequence, v_type, v_version, v_payload
  from public.events e
  where e.user_id = v_user and e.idempotency_key = p_idempotency_key;
  if found then
    if v_type <> p_event_type or v_version <> p_schema_version or v_payload <> p_payload then
      raise exception 'p_idempotency_key was already used for a different event'
        using errcode = '23505';
    end if;
    return v_sequence;
  end if;

  select coalesce(max(e.stream_sequence), 0) + 1 into v_sequence
  from public.events e
  where e.user_id = v_user;
  -- Sequences are gapless per user, so the next one is the log's length plus one.
  if v_sequence > 100000 then
    raise exception 'the event log holds the most events one account may keep (100000)'
      using errcode = '54000';
  end if;

  insert into public.events (
    user_id, stream_sequence, event_type, schema_version, payload,
    authorization_type, authorization_reference, idempotency_key
  ) values (
    v_user, v_sequence, p_event_type, p_schema_version, p_payload,
    p_authorization_type, p_authorization_reference, p_idempotency_key
  );
  return v_sequence;
end;
$$;

comment on function public.cv_append_event(text, integer, jsonb, text, text, text) is
  'Appends an event for auth.uid(); idempotent per user and key, refusing a reused key for another event, a payload over 32 KB and a log beyond 100000 events; returns stream_sequence.';

revoke all on function public.cv_append_event(text, integer, jsonb, text, text, text)
  from public, anon, service_role;
grant execute on function public.cv_append_event(text, integer, jsonb, text, text, text)
  to authenticated;
