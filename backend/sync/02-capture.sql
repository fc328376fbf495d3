-- Change capture: one AFTER trigger per application table appends the row's op in the writing
-- transaction, so a committed change always has its op and a rolled-back one never does.

-- First four bytes, big-endian, of the MD5 of table, id and data joined by line feeds.
create or replace function syncsvc.op_checksum(p_tbl text, p_row_id text, p_data text) returns bigint
language sql immutable
set search_path = ''
as $$
  select ('x' || lpad(substr(md5(p_tbl || E'\n' || p_row_id || E'\n' || p_data), 1, 8), 16, '0'))::bit(64)::bigint
$$;

create or replace function syncsvc.bucket_of(p_tbl text, p_row jsonb) returns text
language sql immutable
set search_path = ''
as $$
  select case p_tbl
    when 'profiles' then 'user:' || (p_row ->> 'id')
    when 'workspaces' then 'ws:' || (p_row ->> 'id')
    else 'ws:' || (p_row ->> 'workspace_id')
  end
$$;

-- Appends one op, supersedes the row's previous op in the bucket and carries the bucket's
-- totals forward from its newest op. PGlite runs one transaction at a time, so the newest op
-- read here is the newest committed one and op ids follow commit order.
create or replace function syncsvc.append_op(p_bucket text, p_tbl text, p_row_id text, p_data text) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_op_id bigint := nextval('syncsvc.op_seq');
  v_checksum bigint := case when p_data is null then 0 else syncsvc.op_checksum(p_tbl, p_row_id, p_data) end;
  v_count bigint := 0;
  v_sum bigint := 0;
  v_previous syncsvc.ops;
begin
  select o.bucket_count, o.bucket_checksum into v_count, v_sum
  from syncsvc.ops o where o.bucket = p_bucket order by o.op_id desc limit 1;
  v_count := coalesce(v_count, 0);
  v_sum := coalesce(v_sum, 0);

  update syncsvc.ops o set superseded_by = v_op_id
  where o.bucket = p_bucket and o.tbl = p_tbl and o.row_id = p_row_id and o.superseded_by is null
  returning o.* into v_previous;
  if v_previous.op = 'PUT' then
    v_count := v_count - 1;
    v_sum := v_sum - v_previous.checksum;
  end if;
  if p_data is not null then
    v_count := v_count + 1;
    v_sum := v_sum + v_checksum;
  end if;

  insert into syncsvc.ops (op_id, bucket, tbl, row_id, op, data, checksum, bucket_count, bucket_checksum)
  values (v_op_id, p_bucket, p_tbl, p_row_id, case when p_data is null then 'REMOVE' else 'PUT' end,
          p_data, v_checksum, v_count, v_sum % 4294967296 + case when v_sum % 4294967296 < 0 then 4294967296 else 0 end);
end
$$;

create or replace function syncsvc.capture_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_old jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  v_new jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  v_old_bucket text := syncsvc.bucket_of(tg_table_name, v_old);
  v_new_bucket text := syncsvc.bucket_of(tg_table_name, v_new);
begin
  -- A deleted row, or one that left its bucket (or its id), is removed from where it was.
  if v_old is not null and (v_new is null or v_new_bucket <> v_old_bucket or v_new ->> 'id' <> v_old ->> 'id') then
    perform syncsvc.append_op(v_old_bucket, tg_table_name, v_old ->> 'id', null);
  end if;
  if v_new is not null then
    perform syncsvc.append_op(v_new_bucket, tg_table_name, v_new ->> 'id', (v_new - 'id')::text);
  end if;
  perform pg_notify('syncsvc', '');
  return null;
end
$$;

revoke execute on all functions in schema syncsvc from public, anon, authenticated, service_role;

do $$
declare
  v_table text;
begin
  foreach v_table in array syncsvc.captured_tables() loop
    execute format(
      'create or replace trigger t05_sync_capture after insert or update or delete on public.%I
         for each row execute function syncsvc.capture_change()', v_table);
  end loop;
end
$$;
