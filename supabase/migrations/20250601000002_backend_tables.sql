-- Tables that exist only in the backend: invitations to a workspace and the history of
-- changes. Helpers and bookkeeping that no client may call or read live in schema private.

create schema if not exists private;
revoke all on schema private from public;

create table public.invitations (
  id text primary key default gen_random_uuid()::text,
  workspace_id text not null references public.workspaces (id),
  created_by text,
  email text check (email = lower(email)),
  role text not null check (role in ('viewer', 'contributor', 'admin')),
  token text not null unique default encode(extensions.gen_random_bytes(32), 'hex') check (token ~ '^[0-9a-f]{32,}$'),
  expires_at text,
  revoked_at text,
  accepted_at text,
  accepted_by text,
  created_at text,
  -- A link can be used by anyone who has it, so it never carries the admin role.
  constraint invitations_no_admin_link check (role <> 'admin' or email is not null)
);
create index invitations_by_ws on public.invitations (workspace_id, created_at desc);
create index invitations_by_email on public.invitations (email) where email is not null;

create table public.audit_log (
  id bigint generated always as identity primary key,
  workspace_id text not null,
  changed_at text not null,
  changed_by text,
  action text not null check (action in ('insert', 'update', 'delete', 'restore')),
  table_name text not null,
  old_row jsonb,
  new_row jsonb
);
create index audit_log_by_ws on public.audit_log (workspace_id, changed_at desc, id desc);

-- Failed invitation attempts per user, for throttling.
create table private.invitation_failures (
  user_id text not null,
  failed_at timestamptz not null default now()
);
create index invitation_failures_by_user on private.invitation_failures (user_id, failed_at);
