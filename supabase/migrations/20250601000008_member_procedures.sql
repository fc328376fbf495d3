-- The seven procedures the app calls. Each runs as its owner (to write memberships) with a
-- fixed search_path, checks the caller's rights itself, and fails with a message the app
-- shows as it is.

-- Refuses an invitation without raising: the failure has to be recorded for throttling, and
-- an exception would roll that record back with everything else. The REST layer answers with
-- the status in `response.status` and this error body.
create function private.invitation_refusal(p_status integer, p_message text) returns json
language plpgsql
set search_path = ''
as $$
begin
  perform set_config('response.status', p_status::text, true);
  return json_build_object('code', 'P0001', 'message', p_message, 'details', null, 'hint', null);
end
$$;

create function private.use_invitation(p_invitation public.invitations, p_user text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.add_member(p_invitation.workspace_id, p_user, p_invitation.role);
  update public.invitations
  set accepted_at = private.now_text(), accepted_by = p_user
  where id = p_invitation.id;
end
$$;

create function private.require_user() returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_uid text := (select auth.uid())::text;
begin
  if v_uid is null then
    raise exception 'Sign in first.' using errcode = '42501';
  end if;
  return v_uid;
end
$$;

create function public.accept_invitation(p_token text) returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  -- Failed attempts allowed per user within 15 minutes: plenty for mistyped links, nothing
  -- for guessing 256-bit tokens.
  c_failure_limit constant integer := 5;
  v_uid text := private.require_user();
  v_invitation public.invitations;
  v_failure text;
begin
  delete from private.invitation_failures where failed_at < now() - interval '15 minutes';
  if (select count(*) from private.invitation_failures f where f.user_id = v_uid) >= c_failure_limit then
    return private.invitation_refusal(429, 'Too many invitations could not be used. Try again in 15 minutes.');
  end if;

  if p_token is null or p_token !~ '^[0-9a-f]{32,}$' then
    v_failure := 'This invitation link is not valid.';
  else
    select * into v_invitation from public.invitations i where i.token = p_token for update;
    if not found then
      v_failure := 'This invitation does not exist.';
    elsif v_invitation.revoked_at is not null then
      v_failure := 'This invitation was revoked.';
    elsif v_invitation.accepted_at is not null then
      v_failure := 'This invitation has already been used.';
    elsif v_invitation.expires_at is not null and v_invitation.expires_at <= private.now_text() then
      v_failure := 'This invitation has expired.';
    elsif v_invitation.email is not null
      and v_invitation.email is distinct from private.verified_email(v_uid) then
      v_failure := 'This invitation was sent to another Google address.';
    elsif exists (select 1 from public.workspaces w where w.id = v_invitation.workspace_id and w.deleted_at is not null) then
      v_failure := 'This workspace was deleted.';
    end if;
  end if;

  if v_failure is not null then
    insert into private.invitation_failures (user_id) values (v_uid);
    return private.invitation_refusal(400, v_failure);
  end if;

  perform private.use_invitation(v_invitation, v_uid);
  return to_json(v_invitation.workspace_id);
end
$$;

-- Accepts every open e-mail invitation for the caller's verified address.
create function public.claim_invitations() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid text := private.require_user();
  v_email text := private.verified_email(v_uid);
  v_invitation public.invitations;
begin
  if v_email is null then
    return;
  end if;
  for v_invitation in
    select i.* from public.invitations i
    join public.workspaces w on w.id = i.workspace_id and w.deleted_at is null
    where i.email = v_email and i.revoked_at is null and i.accepted_at is null
      and (i.expires_at is null or i.expires_at > private.now_text())
    order by i.created_at
    for update of i
  loop
    perform private.use_invitation(v_invitation, v_uid);
  end loop;
end
$$;

create function public.touch_membership(p_ws text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid text := private.require_user();
begin
  update public.workspace_members m set last_seen_at = private.now_text()
  where m.workspace_id = p_ws and m.user_id = v_uid;
  if found then
    perform private.refresh_member_identity(v_uid);
  end if;
end
$$;

-- Checks that the caller may manage p_user in p_ws and returns the target's current role.
create function private.manageable_member_role(p_ws text, p_user text, p_not_allowed text, p_not_self text) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid text := private.require_user();
  v_level integer := private.level_of(p_ws, v_uid);
  v_target text;
begin
  if v_level = 0 then
    raise exception 'You are not a member of this workspace.' using errcode = '42501';
  end if;
  if v_level < 3 then
    raise exception '%', p_not_allowed using errcode = '42501';
  end if;
  select m.role into v_target from public.workspace_members m
  where m.workspace_id = p_ws and m.user_id = p_user for update;
  if not found then
    raise exception 'This person is not a member of this workspace.';
  end if;
  if p_user = v_uid then
    raise exception '%', p_not_self using errcode = '42501';
  end if;
  if v_target = 'owner' then
    raise exception 'The Owner cannot be changed or removed; the Owner can transfer the ownership.' using errcode = '42501';
  end if;
  if v_level = 3 and private.role_level(v_target) > 2 then
    raise exception 'Admins can manage Viewers and Contributors only.' using errcode = '42501';
  end if;
  return v_target;
end
$$;

create function public.set_member_role(p_ws text, p_user text, p_role text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_role = 'owner' then
    raise exception 'The Owner role is given only by a transfer of ownership.' using errcode = '42501';
  end if;
  if p_role is null or p_role not in ('viewer', 'contributor', 'admin') then
    raise exception 'The role must be viewer, contributor or admin.';
  end if;
  perform private.manageable_member_role(p_ws, p_user,
    'Only the Owner and the Admins can change roles.', 'You cannot change your own role.');
  if p_role = 'admin' and private.member_level(p_ws) < 4 then
    raise exception 'Only the Owner can give the Admin role.' using errcode = '42501';
  end if;
  update public.workspace_members m set role = p_role
  where m.workspace_id = p_ws and m.user_id = p_user and m.role <> p_role;
end
$$;

create function public.remove_member(p_ws text, p_user text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.manageable_member_role(p_ws, p_user,
    'Only the Owner and the Admins can remove members.', 'To leave the workspace, use Leave the workspace.');
  delete from public.workspace_members m where m.workspace_id = p_ws and m.user_id = p_user;
end
$$;

create function public.leave_workspace(p_ws text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid text := private.require_user();
  v_role text;
begin
  select m.role into v_role from public.workspace_members m
  where m.workspace_id = p_ws and m.user_id = v_uid for update;
  if not found then
    raise exception 'You are not a member of this workspace.' using errcode = '42501';
  end if;
  if v_role = 'owner' then
    raise exception 'The Owner cannot leave the workspace; transfer the ownership to an Admin first.' using errcode = '42501';
  end if;
  delete from public.workspace_members m where m.workspace_id = p_ws and m.user_id = v_uid;
end
$$;

-- Swaps the two roles and the workspace's owner in one go.
create function public.transfer_ownership(p_ws text, p_user text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid text := private.require_user();
begin
  perform 1 from public.workspaces w where w.id = p_ws for update;
  if private.level_of(p_ws, v_uid) <> 4 then
    raise exception 'Only the Owner can transfer the ownership.' using errcode = '42501';
  end if;
  if private.level_of(p_ws, p_user) <> 3 then
    raise exception 'The new Owner must be an Admin of this workspace.';
  end if;
  update public.workspace_members m set role = 'owner' where m.workspace_id = p_ws and m.user_id = p_user;
  update public.workspace_members m set role = 'admin' where m.workspace_id = p_ws and m.user_id = v_uid;
  update public.workspaces w set owner_id = p_user where w.id = p_ws;
end
$$;
