-- Every change of an application table (profiles aside) is written to audit_log with the
-- user whose upload made it. Setting deleted_at is a delete, clearing it a restore. Updates
-- that change only bookkeeping columns (a membership touch, a rewrite with equal values)
-- are not history. changed_at is the time of the transaction, so the changes of one upload
-- share it and the history pages on (changed_at, id).

create function private.record_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_new jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  v_old jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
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

do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'workspaces', 'workspace_members', 'workspace_currencies', 'wallets', 'categories', 'tags',
    'transactions', 'transaction_tags', 'budgets', 'budget_lines', 'budget_line_categories',
    'budget_cells', 'goals', 'goal_transfers', 'debts', 'debt_ops', 'attachments',
    'recurring_transactions', 'transaction_templates'
  ] loop
    execute format(
      'create trigger t90_record_change after insert or update or delete on public.%I
         for each row execute function private.record_change()', v_table);
  end loop;
end
$$;
