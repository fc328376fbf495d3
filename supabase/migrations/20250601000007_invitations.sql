-- Invitations are made by the backend from what the owner or an admin chooses: id, token
-- (256 random bits from pgcrypto, as lower-case hex) and creation time are the server's.

create function private.prepare_invitation() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_level integer;
  v_expires timestamptz;
begin
  new.id := gen_random_uuid()::text;
  new.token := encode(extensions.gen_random_bytes(32), 'hex');
  new.created_at := private.now_text();
  new.created_by := coalesce((select auth.uid())::text, new.created_by);
  new.revoked_at := null;
  new.accepted_at := null;
  new.accepted_by := null;
  new.email := nullif(lower(btrim(new.email)), '');

  if private.is_api_caller() then
    v_level := private.member_level(new.workspace_id);
    if v_level < 3 then
      raise exception 'Only the Owner and the Admins can invite people.' using errcode = '42501';
    end if;
    if new.role = 'owner' then
      raise exception 'Nobody can be invited as Owner; the Owner can transfer the ownership to an Admin.' using errcode = '42501';
    end if;
    if new.role is null or new.role not in ('viewer', 'contributor', 'admin') then
      raise exception 'The role of an invitation must be viewer, contributor or admin.';
    end if;
    if new.role = 'admin' and v_level < 4 then
      raise exception 'Only the Owner can invite Admins.' using errcode = '42501';
    end if;
    if new.role = 'admin' and new.email is null then
      raise exception 'An invitation link cannot make an Admin; invite Admins by their Google address.' using errcode = '42501';
    end if;
  end if;

  if new.email is not null and new.email !~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' then
    raise exception 'The e-mail address of the invitation is not valid.';
  end if;

  if new.expires_at is not null then
    begin
      v_expires := new.expires_at::timestamptz;
    exception when others then
      raise exception 'The expiry of the invitation is not a valid time.';
    end;
    if v_expires <= clock_timestamp() then
      raise exception 'The expiry of the invitation must be in the future.';
    end if;
    -- 30 days as the app offers them, with a day of slack for the device's clock.
    if v_expires > clock_timestamp() + interval '31 days' then
      raise exception 'An invitation can be valid for 30 days at most.';
    end if;
    new.expires_at := private.iso_text(v_expires);
  end if;
  return new;
end
$$;

create trigger t30_prepare_invitation before insert on public.invitations
  for each row execute function private.prepare_invitation();

-- Clients may only revoke an open invitation; the time of revocation is the server's.
create function private.guard_invitation_update() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_caller() then
    return new;
  end if;
  if old.revoked_at is not null or old.accepted_at is not null then
    raise exception 'This invitation is no longer open.';
  end if;
  if (to_jsonb(new) - 'revoked_at') is distinct from (to_jsonb(old) - 'revoked_at') then
    raise exception 'Only the revocation of an invitation can be changed.' using errcode = '42501';
  end if;
  if new.revoked_at is not null then
    new.revoked_at := private.now_text();
  end if;
  return new;
end
$$;

create trigger t20_guard_invitation before update on public.invitations
  for each row execute function private.guard_invitation_update();
