-- Account deletion bookkeeping, written only by the service role (no policies).
-- account_deletions is the audit of completed deletions: it holds no user id and no
-- skin or product data. account_deletion_attempts feeds the per-user rate limit; it has
-- no foreign key because a deletion removes the user's attempts itself.

create table public.account_deletions (
  request_id uuid primary key,
  requested_at timestamptz not null,
  completed_at timestamptz,
  backup_expiry_at timestamptz not null
);

comment on table public.account_deletions is 'Audit of account deletions; no personal data.';

alter table public.account_deletions enable row level security;
revoke all on table public.account_deletions from anon, authenticated;

create table public.account_deletion_attempts (
  user_id uuid not null,
  attempted_at timestamptz not null default now(),
  -- Last, so that inserts naming only the first two columns by position still work.
  id bigint generated always as identity primary key
);

comment on table public.account_deletion_attempts is 'Deletion attempts per user, for the rate limit.';

create index account_deletion_attempts_user_time_idx
  on public.account_deletion_attempts (user_id, attempted_at);

alter table public.account_deletion_attempts enable row level security;
revoke all on table public.account_deletion_attempts from anon, authenticated;
