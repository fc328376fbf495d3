-- An invitation speaks for the member who made it, so it must not outlive that member's right
-- to invite: removing a member, demoting one below Admin, or a member leaving revokes the open
-- invitations that member made, in the same transaction.

create function private.revoke_invitations_by(p_ws text, p_user text) returns void
language sql
security definer
set search_path = ''
as $$
  update public.invitations i set revoked_at = private.now_text()
  where i.workspace_id = p_ws and i.created_by = p_user and i.revoked_at is null and i.accepted_at is null
$$;

create or replace function public.set_member_role(p_ws text, p_user text, p_role text) returns void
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
  if private.role_level(p_role) < 3 then
    perform private.revoke_invitations_by(p_ws, p_user);
  end if;
end
$$;

create or replace function public.remove_member(p_ws text, p_user text) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.manageable_member_role(p_ws, p_user,
    'Only the Owner and the Admins can remove members.', 'To leave the workspace, use Leave the workspace.');
  delete from public.workspace_members m where m.workspace_id = p_ws and m.user_id = p_user;
  perform private.revoke_invitations_by(p_ws, p_user);
end
$$;

create or replace function public.leave_workspace(p_ws text) returns void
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
  perform private.revoke_invitations_by(p_ws, v_uid);
end
$$;
