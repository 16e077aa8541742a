-- Events: each user's append-only log of shelf and change-log edits.
-- The database numbers each user's events 1, 2, 3, ...; rows are written only through
-- public.cv_append_event and never updated or deleted by the API roles.

create table public.events (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  stream_sequence bigint not null,
  event_type text not null check (
    event_type in ('product_added', 'product_edited', 'product_status_changed', 'change_logged')
  ),
  schema_version integer not null,
  payload jsonb not null check (jsonb_typeof(payload) = 'object'),
  authorization_type text not null,
  authorization_reference text not null,
  idempotency_key text not null,
  created_at timestamptz not null default now(),
  constraint events_user_idempotency_key_key unique (user_id, idempotency_key),
  constraint events_user_stream_sequence_key unique (user_id, stream_sequence),
  constraint events_stream_sequence_positive check (stream_sequence >= 1)
);

comment on table public.events is 'Append-only per-user event log; written by cv_append_event.';

alter table public.events enable row level security;

-- Reads only: inserts go through the function, updates and deletes nowhere.
revoke all on table public.events from anon, authenticated;
grant select on table public.events to authenticated;

-- The unique (user_id, stream_sequence) index serves this policy and the ordered read.
create policy "events_select_own_authenticated"
  on public.events for select to authenticated
  using ((select auth.uid()) = user_id);
