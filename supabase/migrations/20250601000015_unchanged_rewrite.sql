-- An upload is sent again when its acknowledgement was lost. A contributor may create rows it
-- may not update, so its second upsert of its own row reached the update rule and was
-- refused, and the app would show a change it made as refused. An update by the row's creator,
-- below Admin, that changes nothing but the server-kept columns is skipped as a no-op instead,
-- before the update rule is checked; it changes nothing, so it grants nothing. Admins and the
-- Owner pass the update rule anyway and keep the ordinary update.

create function private.skip_unchanged_rewrite() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_kept text[] := array['created_at', 'created_by', 'updated_at', 'updated_by'];
begin
  if private.is_api_caller()
    and to_jsonb(old) ->> 'created_by' = (select auth.uid())::text
    and private.member_level(old.workspace_id) < 3
    and (to_jsonb(new) - v_kept) = (to_jsonb(old) - v_kept) then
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
    'debts', 'debt_ops', 'attachments', 'recurring_transactions', 'transaction_templates'
  ] loop
    execute format('create trigger t15_skip_unchanged_rewrite before update on public.%I for each row execute function private.skip_unchanged_rewrite()', v_table);
  end loop;
end
$$;
