-- Workspace members as others see them. Only the backend writes workspace_members: the
-- owner's row when a workspace is created, the procedures for everything else. The shown
-- name and picture come from the user's profile, else from the sign-in identity.

create function private.member_identity(p_user text)
returns table (email text, first_name text, last_name text, avatar text)
language sql stable
security definer
set search_path = ''
as $$
  select
    u.email::text,
    coalesce(nullif(p.first_name, ''), nullif(u.raw_user_meta_data ->> 'given_name', ''),
             nullif(u.raw_user_meta_data ->> 'full_name', ''), nullif(u.raw_user_meta_data ->> 'name', '')),
    coalesce(nullif(p.last_name, ''), nullif(u.raw_user_meta_data ->> 'family_name', '')),
    coalesce(nullif(p.avatar, ''), nullif(u.raw_user_meta_data ->> 'avatar_url', ''),
             nullif(u.raw_user_meta_data ->> 'picture', ''))
  from (select p_user as id) as wanted
  left join auth.users u on u.id::text = wanted.id
  left join public.profiles p on p.id = wanted.id
$$;

-- Adds a member, or raises an existing member's role; a role is never lowered here.
create function private.add_member(p_ws text, p_user text, p_role text) returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.workspace_members as m (workspace_id, user_id, role, email, first_name, last_name, avatar)
  select p_ws, p_user, p_role, i.email, i.first_name, i.last_name, i.avatar
  from private.member_identity(p_user) as i
  on conflict (workspace_id, user_id) do update
    set role = excluded.role
    where private.role_level(excluded.role) > private.role_level(m.role)
$$;

-- Brings the shown identity of every membership of a user up to date.
create function private.refresh_member_identity(p_user text) returns void
language sql
security definer
set search_path = ''
as $$
  update public.workspace_members as m
  set email = i.email, first_name = i.first_name, last_name = i.last_name, avatar = i.avatar
  from private.member_identity(p_user) as i
  where m.user_id = p_user
    and (m.email, m.first_name, m.last_name, m.avatar) is distinct from (i.email, i.first_name, i.last_name, i.avatar)
$$;

-- After the insert only: a BEFORE trigger would also run for an upsert that lands on an
-- existing workspace and would hand its membership to whoever sent it. The insert passes the
-- select policy before this row exists because that policy also admits owner_id = auth.uid().
create function private.add_owner_member() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.add_member(new.id, new.owner_id, 'owner');
  return null;
end
$$;

create trigger t95_add_owner_member after insert on public.workspaces
  for each row execute function private.add_owner_member();

create function private.profile_changed() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.refresh_member_identity(new.id);
  return null;
end
$$;

create trigger t80_refresh_member_identity after insert or update on public.profiles
  for each row execute function private.profile_changed();

create function private.identity_changed() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.refresh_member_identity(new.id::text);
  return null;
end
$$;

create trigger lumisto_refresh_member_identity after update of email, raw_user_meta_data on auth.users
  for each row execute function private.identity_changed();
