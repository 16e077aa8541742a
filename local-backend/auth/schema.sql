-- The local auth server's own state: sessions, rotating refresh tokens, one-time
-- e-mail codes, PKCE flow states, e-mail send times and pending stand-in sign-ins.
-- Secrets are stored only as SHA-256 hashes. Idempotent: runs at every start.

create table if not exists auth.local_sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null,
  refreshed_at timestamptz
);

create index if not exists local_sessions_user_id_idx on auth.local_sessions (user_id);

create table if not exists auth.local_refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.local_sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null
);

-- When a token was rotated: within the reuse interval it may be presented again.
alter table auth.local_refresh_tokens add column if not exists revoked_at timestamptz;

create index if not exists local_refresh_tokens_session_id_idx
  on auth.local_refresh_tokens (session_id);

create table if not exists auth.local_flow_states (
  id uuid primary key,
  user_id uuid references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null
);

create table if not exists auth.local_one_time_codes (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null,
  new_email text,
  code_hash text not null,
  link_token_hash text not null unique,
  flow_state_id uuid references auth.local_flow_states (id) on delete set null,
  created_at timestamptz not null,
  expires_at timestamptz not null,
  used_at timestamptz,
  failed_attempts integer not null default 0
);

-- Data folders made by earlier versions of this file.
alter table auth.local_one_time_codes
  add column if not exists failed_attempts integer not null default 0;
alter table auth.local_one_time_codes add column if not exists new_email text;
alter table auth.local_one_time_codes
  drop constraint if exists local_one_time_codes_purpose_check;
alter table auth.local_one_time_codes add constraint local_one_time_codes_purpose_check
  check (purpose in ('signup', 'email', 'recovery', 'email_change'));

create index if not exists local_one_time_codes_user_idx
  on auth.local_one_time_codes (user_id, purpose);

create table if not exists auth.local_email_sends (
  email text primary key,
  last_sent_at timestamptz not null
);

create table if not exists auth.local_oauth_requests (
  state_hash text primary key,
  provider text not null,
  redirect_to text not null,
  code_challenge text,
  code_challenge_method text,
  created_at timestamptz not null,
  used_at timestamptz
);

-- Only the database owner (the auth server) reaches these tables.
revoke all on auth.local_sessions, auth.local_refresh_tokens, auth.local_flow_states,
  auth.local_one_time_codes, auth.local_email_sends, auth.local_oauth_requests
  from public, anon, authenticated, service_role;
