-- Which migration files have run, in the shape the platform's own tooling keeps.
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  applied_at timestamptz not null default now()
);
revoke all on schema supabase_migrations from public;
