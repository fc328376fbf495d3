-- The sync service's own bookkeeping: every change of an application table as an op in the
-- bucket it belongs to. Not part of the migrations (the hosted service captures changes its
-- own way); no API role may read or call anything here. Safe to run again.

create schema if not exists syncsvc;
revoke all on schema syncsvc from public, anon, authenticated, service_role;

-- Op ids start at the creation time in microseconds, so a fresh data folder never hands out
-- ids below those a browser kept from an older one.
do $$
begin
  if to_regclass('syncsvc.op_seq') is null then
    execute format('create sequence syncsvc.op_seq start with %s',
      (extract(epoch from clock_timestamp()) * 1000)::bigint * 1000);
  end if;
end
$$;

-- Append-only but superseded_by. bucket_count and bucket_checksum: the bucket's totals after
-- the op (rows present and the sum of their checksums mod 2^32).
create table if not exists syncsvc.ops (
  op_id bigint primary key,
  bucket text not null,
  tbl text not null,
  row_id text not null,
  op text not null check (op in ('PUT', 'REMOVE')),
  data text,
  checksum bigint not null,
  superseded_by bigint,
  bucket_count bigint not null,
  bucket_checksum bigint not null
);
create index if not exists ops_by_bucket on syncsvc.ops (bucket, op_id);
-- The live op of a row in a bucket: the newest one.
create unique index if not exists ops_live_by_row on syncsvc.ops (bucket, tbl, row_id) where superseded_by is null;

create table if not exists syncsvc.clients (
  user_id text not null,
  client_id text not null,
  write_checkpoint bigint,
  request_id bigint,
  primary key (user_id, client_id)
);

-- The application tables whose rows are synced.
create or replace function syncsvc.captured_tables() returns text[]
language sql immutable
set search_path = ''
as $$
  select array[
    'profiles', 'workspaces', 'workspace_members', 'workspace_currencies', 'wallets', 'categories', 'tags',
    'transactions', 'transaction_tags', 'budgets', 'budget_lines', 'budget_line_categories',
    'budget_cells', 'goals', 'goal_transfers', 'debts', 'debt_ops', 'attachments',
    'recurring_transactions', 'transaction_templates'
  ]
$$;

revoke all on all tables in schema syncsvc from public, anon, authenticated, service_role;
revoke all on all sequences in schema syncsvc from public, anon, authenticated, service_role;
