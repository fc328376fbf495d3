-- Who may read and write what, from workspace membership and role level: viewer 1,
-- contributor 2, admin 3, owner 4. anon gets nothing. Update policies admit every member in
-- USING and hold the real rule in WITH CHECK, so a refused change fails loudly instead of
-- silently matching no row.

-- Workspace-scoped tables: the level needed to insert and to update, whether a contributor
-- may also change the rows they created, and the level for outright deletes (link rows only).
do $$
declare
  r record;
  v_update_rule text;
begin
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
    execute format('alter table public.%I enable row level security', r.table_name);
    execute format('revoke all on table public.%I from anon, authenticated', r.table_name);
    execute format('grant select, insert, update on table public.%I to authenticated', r.table_name);

    execute format(
      'create policy "members read" on public.%I for select to authenticated
         using (private.member_level(workspace_id) >= 1)', r.table_name);
    execute format(
      'create policy "insert from level %s" on public.%I for insert to authenticated
         with check (private.member_level(workspace_id) >= %s)', r.insert_level, r.table_name, r.insert_level);

    v_update_rule := format('private.member_level(workspace_id) >= %s', r.update_level);
    if r.creator_updates then
      v_update_rule := v_update_rule
        || ' or (private.member_level(workspace_id) = 2 and created_by = (select auth.uid())::text)';
    end if;
    execute format(
      'create policy "update from level %s" on public.%I for update to authenticated
         using (private.member_level(workspace_id) >= 1)
         with check (%s)', r.update_level, r.table_name, v_update_rule);

    if r.delete_level is not null then
      execute format('grant delete on table public.%I to authenticated', r.table_name);
      execute format(
        'create policy "delete from level %s" on public.%I for delete to authenticated
           using (private.member_level(workspace_id) >= %s)', r.delete_level, r.table_name, r.delete_level);
    end if;
  end loop;
end
$$;

-- Workspaces. A new one is readable by its owner before the owner's member row exists: the
-- sync client uploads it as an upsert, which Postgres checks against the select policy too.
alter table public.workspaces enable row level security;
revoke all on table public.workspaces from anon, authenticated;
grant select, insert, update on table public.workspaces to authenticated;
create policy "members and the owner read" on public.workspaces for select to authenticated
  using (owner_id = (select auth.uid())::text or private.member_level(id) >= 1);
create policy "users create their own" on public.workspaces for insert to authenticated
  with check (owner_id = (select auth.uid())::text);
create policy "update from level 3" on public.workspaces for update to authenticated
  using (private.member_level(id) >= 1)
  with check (private.member_level(id) >= 3);

-- Members: read by the workspace's members, written only by the backend.
alter table public.workspace_members enable row level security;
revoke all on table public.workspace_members from anon, authenticated;
grant select on table public.workspace_members to authenticated;
create policy "members read" on public.workspace_members for select to authenticated
  using (private.member_level(workspace_id) >= 1);

-- Profiles: each user's own row only.
alter table public.profiles enable row level security;
revoke all on table public.profiles from anon, authenticated;
grant select, insert, update on table public.profiles to authenticated;
create policy "own profile read" on public.profiles for select to authenticated
  using (id = (select auth.uid())::text);
create policy "own profile created" on public.profiles for insert to authenticated
  with check (id = (select auth.uid())::text);
create policy "own profile changed" on public.profiles for update to authenticated
  using (id = (select auth.uid())::text)
  with check (id = (select auth.uid())::text);

-- Invitations: the owner and the admins; the client writes only the columns it chooses.
alter table public.invitations enable row level security;
revoke all on table public.invitations from anon, authenticated;
grant select on table public.invitations to authenticated;
grant insert (workspace_id, created_by, email, role, expires_at) on table public.invitations to authenticated;
grant update (revoked_at) on table public.invitations to authenticated;
create policy "admins read" on public.invitations for select to authenticated
  using (private.member_level(workspace_id) >= 3);
create policy "admins invite" on public.invitations for insert to authenticated
  with check (private.member_level(workspace_id) >= 3);
create policy "admins revoke" on public.invitations for update to authenticated
  using (private.member_level(workspace_id) >= 3)
  with check (private.member_level(workspace_id) >= 3);

-- History: read by the owner and the admins; written only by triggers.
alter table public.audit_log enable row level security;
revoke all on table public.audit_log from anon, authenticated;
grant select on table public.audit_log to authenticated;
create policy "admins read" on public.audit_log for select to authenticated
  using (private.member_level(workspace_id) >= 3);
