-- A profile's picture is copied into every membership row of its user, so its size is bounded:
-- the app stores a picture address or a 256 × 256 JPEG as a data URL (a few tens of kilobytes),
-- and 256 KiB of text leaves ample room for either. History entries of membership rows leave
-- the picture out: it is not a change anyone reviews, and a copy per change would pile up.

create function private.check_avatar() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  c_limit constant integer := 262144;
begin
  if char_length(new.avatar) > c_limit then
    raise exception 'The profile picture is too large: at most % characters are kept.', c_limit
      using errcode = '22001', hint = 'Choose a smaller picture; the app shrinks a chosen picture to 256 × 256 pixels.';
  end if;
  return new;
end
$$;

create trigger t10_check_avatar before insert or update of avatar on public.profiles
  for each row execute function private.check_avatar();

create or replace function private.record_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_left_out text[] := case when tg_table_name = 'workspace_members' then array['avatar'] else '{}' end;
  v_new jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) - v_left_out end;
  v_old jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) - v_left_out end;
  v_row jsonb := coalesce(v_new, v_old);
  v_action text := lower(tg_op);
  v_bookkeeping text[] := array['updated_at', 'updated_by', 'last_seen_at'];
begin
  if tg_op = 'UPDATE' then
    if (v_new - v_bookkeeping) = (v_old - v_bookkeeping) then
      return null;
    end if;
    if v_old ->> 'deleted_at' is null and v_new ->> 'deleted_at' is not null then
      v_action := 'delete';
    elsif v_old ->> 'deleted_at' is not null and v_new ->> 'deleted_at' is null then
      v_action := 'restore';
    end if;
  end if;
  insert into public.audit_log (workspace_id, changed_at, changed_by, action, table_name, old_row, new_row)
  values (
    case when tg_table_name = 'workspaces' then v_row ->> 'id' else v_row ->> 'workspace_id' end,
    private.iso_text(now()),
    (select auth.uid())::text,
    v_action,
    tg_table_name,
    v_old,
    v_new);
  return null;
end
$$;
