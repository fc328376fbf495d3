-- Policies that decide membership once per statement. A policy that calls a SECURITY DEFINER
-- function with the row's workspace runs that function for every row it looks at (it is
-- never inlined), so a scan by one user slowed everyone down. Each policy now compares the
-- row's workspace with the caller's workspaces at the needed level, read once per statement
-- (a scalar subquery is an init plan) as an array, which the workspace indexes can serve.
-- The outcomes are those of the policies they replace.

-- The workspaces where the caller's role level is at least p_min_level.
create function private.member_workspace_ids(p_min_level integer) returns text[]
language sql stable
security definer
set search_path = ''
as $$
  select coalesce(array_agg(m.workspace_id), '{}')
  from public.workspace_members m
  where m.user_id = (select auth.uid())::text and private.role_level(m.role) >= p_min_level
$$;

grant execute on function private.member_workspace_ids(integer) to authenticated;

do $$
declare
  r record;
  v_update_rule text;
begin
  for r in
    select p.tablename, p.policyname from pg_policies p
    where p.schemaname = 'public' and p.tablename <> 'profiles'
  loop
    execute format('drop policy %I on public.%I', r.policyname, r.tablename);
  end loop;

  for r in
    select * from (values
      ('workspace_currencies',   3, 3, false, null::integer),
      ('wallets',                3, 3, false, null),
      ('categories',             3, 3, false, null),
      ('tags',                   2, 3, false, null),
      ('transactions',           2, 3, false, null),
      ('transaction_tags',       2, 3, false, 3),
      ('budgets',                3, 3, false, null),
      ('budget_lines',           3, 3, false, null),
      ('budget_line_categories', 3, 3, false, 3),
      ('budget_cells',           3, 3, false, null),
      ('goals',                  3, 3, false, null),
      ('goal_transfers',         2, 3, false, null),
      ('debts',                  3, 3, false, null),
      ('debt_ops',               2, 3, false, null),
      ('attachments',            2, 3, false, null),
      ('recurring_transactions', 2, 3, true,  null),
      ('transaction_templates',  2, 3, true,  null)
    ) as t (table_name, insert_level, update_level, creator_updates, delete_level)
  loop
    execute format(
      'create policy "members read" on public.%I for select to authenticated
         using (workspace_id = any ((select private.member_workspace_ids(1))::text[]))', r.table_name);
    execute format(
      'create policy "insert from level %s" on public.%I for insert to authenticated
         with check (workspace_id = any ((select private.member_workspace_ids(%s))::text[]))', r.insert_level, r.table_name, r.insert_level);

    v_update_rule := format('workspace_id = any ((select private.member_workspace_ids(%s))::text[])', r.update_level);
    if r.creator_updates then
      -- Level 2 or more and the creator: at level 3 the first rule admits the row anyway.
      v_update_rule := v_update_rule
        || ' or (workspace_id = any ((select private.member_workspace_ids(2))::text[]) and created_by = (select auth.uid())::text)';
    end if;
    execute format(
      'create policy "update from level %s" on public.%I for update to authenticated
         using (workspace_id = any ((select private.member_workspace_ids(1))::text[]))
         with check (%s)', r.update_level, r.table_name, v_update_rule);

    if r.delete_level is not null then
      execute format(
        'create policy "delete from level %s" on public.%I for delete to authenticated
           using (workspace_id = any ((select private.member_workspace_ids(%s))::text[]))', r.delete_level, r.table_name, r.delete_level);
    end if;
  end loop;
end
$$;

create policy "members and the owner read" on public.workspaces for select to authenticated
  using (owner_id = (select auth.uid())::text or id = any ((select private.member_workspace_ids(1))::text[]));
create policy "users create their own" on public.workspaces for insert to authenticated
  with check (owner_id = (select auth.uid())::text);
create policy "update from level 3" on public.workspaces for update to authenticated
  using (id = any ((select private.member_workspace_ids(1))::text[]))
  with check (id = any ((select private.member_workspace_ids(3))::text[]));

create policy "members read" on public.workspace_members for select to authenticated
  using (workspace_id = any ((select private.member_workspace_ids(1))::text[]));

create policy "admins read" on public.invitations for select to authenticated
  using (workspace_id = any ((select private.member_workspace_ids(3))::text[]));
create policy "admins invite" on public.invitations for insert to authenticated
  with check (workspace_id = any ((select private.member_workspace_ids(3))::text[]));
create policy "admins revoke" on public.invitations for update to authenticated
  using (workspace_id = any ((select private.member_workspace_ids(3))::text[]))
  with check (workspace_id = any ((select private.member_workspace_ids(3))::text[]));

create policy "admins read" on public.audit_log for select to authenticated
  using (workspace_id = any ((select private.member_workspace_ids(3))::text[]));

drop policy "lumisto attachments: upload from level 2" on storage.objects;
drop policy "lumisto attachments: members read" on storage.objects;

create policy "lumisto attachments: upload from level 2" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'attachments'
    and private.is_attachment_path(name)
    and (storage.foldername(name))[1] = any ((select private.member_workspace_ids(2))::text[])
  );

create policy "lumisto attachments: members read" on storage.objects for select to authenticated
  using (
    bucket_id = 'attachments'
    and (storage.foldername(name))[1] = any ((select private.member_workspace_ids(1))::text[])
  );
