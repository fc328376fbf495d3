-- Small helpers shared by triggers, policies and procedures.

-- The one timestamp form of the application: 24 characters, UTC, milliseconds.
create function private.iso_text(p_at timestamptz) returns text
language sql immutable
set search_path = ''
as $$
  select to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

create function private.now_text() returns text
language sql volatile
set search_path = ''
as $$
  select private.iso_text(clock_timestamp())
$$;

create function private.role_level(p_role text) returns integer
language sql immutable
set search_path = ''
as $$
  select case p_role when 'viewer' then 1 when 'contributor' then 2 when 'admin' then 3 when 'owner' then 4 else 0 end
$$;

-- A user's role level in a workspace (0 for no membership). SECURITY DEFINER so that policies
-- can read memberships without the membership table's own policy recursing into itself.
create function private.level_of(p_ws text, p_user text) returns integer
language sql stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select private.role_level(m.role) from public.workspace_members m where m.workspace_id = p_ws and m.user_id = p_user),
    0)
$$;

-- The caller's role level in a workspace: what every policy is built on.
create function private.member_level(p_ws text) returns integer
language sql stable
security definer
set search_path = ''
as $$
  select private.level_of(p_ws, (select auth.uid())::text)
$$;

-- True while the statement runs for an API caller rather than for a procedure or the service.
-- Only meaningful in SECURITY INVOKER functions, where current_user is the caller's role.
create function private.is_api_caller() returns boolean
language sql stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

-- A user's e-mail, lower-cased, when the identity provider has verified it.
create function private.verified_email(p_user text) returns text
language sql stable
security definer
set search_path = ''
as $$
  select lower(u.email) from auth.users u where u.id::text = p_user and u.email_confirmed_at is not null
$$;
