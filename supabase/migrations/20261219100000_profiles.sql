-- Profiles: one row per user and version; a new version is a new row, never an update.
-- A user reads only their own rows and inserts only their own row, created by themselves.

create table public.profiles (
  user_id uuid not null references auth.users (id) on delete cascade,
  version integer not null,
  display_name text,
  created_by uuid not null,
  created_at timestamptz not null default now(),
  primary key (user_id, version)
);

comment on table public.profiles is 'Versioned account profile; rows are only ever inserted.';

alter table public.profiles enable row level security;

-- Rows are immutable for the API roles: only reads and inserts, which the policies narrow.
revoke all on table public.profiles from anon, authenticated;
grant select, insert on table public.profiles to authenticated;

-- The primary key leads with user_id and so serves the policies below.
create policy "profiles_select_own_authenticated"
  on public.profiles for select to authenticated
  using ((select auth.uid()) = user_id);

create policy "profiles_insert_own_authenticated"
  on public.profiles for insert to authenticated
  with check ((select auth.uid()) = user_id and (select auth.uid()) = created_by);
