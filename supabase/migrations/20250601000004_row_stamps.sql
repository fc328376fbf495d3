-- Server-kept columns. created_at and created_by are set on insert and never change;
-- updated_at and updated_by follow every write (profiles keep the device's updated_at).
-- Client values for these columns are ignored.

create function private.stamp_row() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_now text := private.now_text();
  v_uid text := (select auth.uid())::text;
  v_keep_client_updated_at boolean := tg_argv[0] is not distinct from 'keep_client_updated_at';
  v_new jsonb := to_jsonb(new);
  v_old jsonb;
  v_updated_at text := v_now;
  v_patch jsonb;
begin
  if tg_op = 'INSERT' then
    if v_keep_client_updated_at and v_new ->> 'updated_at' is not null then
      v_updated_at := v_new ->> 'updated_at';
    end if;
    v_patch := jsonb_build_object(
      'created_at', v_now,
      'updated_at', v_updated_at,
      'created_by', coalesce(to_jsonb(v_uid), v_new -> 'created_by'),
      'updated_by', coalesce(to_jsonb(v_uid), v_new -> 'created_by'));
  else
    v_old := to_jsonb(old);
    if v_keep_client_updated_at and v_new ->> 'updated_at' is not null then
      v_updated_at := v_new ->> 'updated_at';
    elsif v_old ->> 'updated_at' ~ '^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$' and v_old ->> 'updated_at' >= v_now then
      -- Keep updated_at moving forward, so a change key made from it always changes.
      v_updated_at := private.iso_text((v_old ->> 'updated_at')::timestamptz + interval '1 millisecond');
    end if;
    v_patch := jsonb_build_object(
      'created_at', v_old -> 'created_at',
      'created_by', v_old -> 'created_by',
      'updated_at', v_updated_at,
      'updated_by', coalesce(to_jsonb(v_uid), v_new -> 'updated_by'));
  end if;
  -- Keys naming columns the table lacks are ignored, so one function serves every table.
  new := jsonb_populate_record(new, v_patch);
  return new;
end
$$;

-- A row keeps its id and its workspace.
create function private.guard_row() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_caller() then
    return new;
  end if;
  if new.id is distinct from old.id then
    raise exception 'The id of a row cannot be changed.' using errcode = '42501';
  end if;
  if to_jsonb(new) -> 'workspace_id' is distinct from to_jsonb(old) -> 'workspace_id' then
    raise exception 'A row cannot be moved to another workspace.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- What uploads may not change on a workspace: its owner (a transfer of ownership does that),
-- its base currency (every stored base amount depends on it), and its deletion (the owner's).
create function private.guard_workspace() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_caller() then
    return new;
  end if;
  if new.id is distinct from old.id then
    raise exception 'The id of a row cannot be changed.' using errcode = '42501';
  end if;
  if new.owner_id is distinct from old.owner_id then
    raise exception 'The Owner of a workspace changes only by a transfer of ownership.' using errcode = '42501';
  end if;
  if new.base_currency is distinct from old.base_currency then
    raise exception 'The base currency of a workspace cannot be changed.' using errcode = '42501';
  end if;
  if new.deleted_at is distinct from old.deleted_at and private.member_level(old.id) < 4 then
    raise exception 'Only the Owner can delete or restore the workspace.' using errcode = '42501';
  end if;
  return new;
end
$$;

-- Occurrences of recurring rules have ids derived from rule and day, so several devices
-- upload the same row. A full-row upload of one that already exists is dropped before the
-- conflict path: it must neither overwrite an edit or deletion made since nor be refused.
create function private.keep_existing_occurrence() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.recurring_id is not null and exists (select 1 from public.transactions t where t.id = new.id) then
    return null;
  end if;
  return new;
end
$$;

do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'workspace_currencies', 'wallets', 'categories', 'tags', 'transactions', 'transaction_tags',
    'budgets', 'budget_lines', 'budget_line_categories', 'budget_cells', 'goals', 'goal_transfers',
    'debts', 'debt_ops', 'attachments', 'recurring_transactions', 'transaction_templates',
    'workspace_members'
  ] loop
    execute format('create trigger t20_guard_row before update on public.%I for each row execute function private.guard_row()', v_table);
    execute format('create trigger t30_stamp_row before insert or update on public.%I for each row execute function private.stamp_row()', v_table);
  end loop;
end
$$;

create trigger t20_guard_workspace before update on public.workspaces
  for each row execute function private.guard_workspace();
create trigger t30_stamp_row before insert or update on public.workspaces
  for each row execute function private.stamp_row();

create trigger t20_guard_row before update on public.profiles
  for each row execute function private.guard_row();
create trigger t30_stamp_row before insert or update on public.profiles
  for each row execute function private.stamp_row('keep_client_updated_at');

create trigger t10_keep_existing_occurrence before insert on public.transactions
  for each row execute function private.keep_existing_occurrence();
