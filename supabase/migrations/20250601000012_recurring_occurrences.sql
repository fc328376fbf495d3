-- Occurrences of recurring rules carry an id derived from (rule, day), and transaction ids are
-- one key across all workspaces, so anyone who knows a rule's id can compute its future
-- occurrence ids. A genuine occurrence (its rule belongs to the row's own workspace and its id
-- is that rule's id for its day) therefore always lands: a row holding that id without being
-- a genuine occurrence is removed first. Contributors write only the occurrences of their own
-- rules.

-- The app's derivation: SHA-256 of "lumisto-recurring:<rule>:<day>", the first 16 bytes shaped
-- as a version 5, variant 10 UUID in lower-case hex.
create function private.occurrence_id(p_rule text, p_day text) returns text
language sql immutable
set search_path = ''
as $$
  select encode(
    set_byte(set_byte(substring(d.b from 1 for 16), 6, (get_byte(d.b, 6) & 15) | 80), 8, (get_byte(d.b, 8) & 63) | 128),
    'hex')::uuid::text
  from (select extensions.digest(convert_to('lumisto-recurring:' || p_rule || ':' || p_day, 'UTF8'), 'sha256') as b) as d
$$;

-- The creator of the rule a transaction is a genuine occurrence of, or null when it is none.
-- SECURITY DEFINER: the answer must not depend on which rules the caller may read.
create function private.occurrence_rule_creator(p_id text, p_ws text, p_rule text, p_day text) returns text
language sql stable
security definer
set search_path = ''
as $$
  select coalesce(r.created_by, '')
  from public.recurring_transactions r
  where p_rule is not null and p_day is not null
    and r.id = p_rule and r.workspace_id = p_ws
    and p_id = private.occurrence_id(p_rule, p_day)
$$;

-- Before a genuine occurrence is inserted: true when a genuine occurrence already holds its id
-- (then the stored row stays as it is); a row of any workspace that holds the id without being
-- a genuine occurrence there is deleted, so it cannot block the occurrence. It checks the
-- occurrence itself, so it never clears an id that no rule derives.
create function private.claim_occurrence_id(p_id text, p_ws text, p_rule text, p_day text) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_holder public.transactions;
begin
  if private.occurrence_rule_creator(p_id, p_ws, p_rule, p_day) is null then
    raise exception 'This transaction is not an occurrence of a recurring transaction of its workspace.';
  end if;
  select * into v_holder from public.transactions t where t.id = p_id for update;
  if not found then
    return false;
  end if;
  if private.occurrence_rule_creator(v_holder.id, v_holder.workspace_id, v_holder.recurring_id, v_holder.recurring_date) is not null then
    return true;
  end if;
  delete from public.transactions t where t.id = p_id;
  return false;
end
$$;

-- Several devices upload the same occurrence. A full-row upload of one that already exists is
-- dropped before the conflict path: it must neither overwrite an edit or deletion made since
-- nor be refused.
create or replace function private.keep_existing_occurrence() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_rule_creator text;
begin
  if new.recurring_id is null then
    return new;
  end if;
  v_rule_creator := private.occurrence_rule_creator(new.id, new.workspace_id, new.recurring_id, new.recurring_date);
  if private.is_api_caller() and private.member_level(new.workspace_id) = 2
    and v_rule_creator is distinct from (select auth.uid())::text then
    raise exception 'Contributors can only write the occurrences of their own recurring transactions.' using errcode = '42501';
  end if;
  if v_rule_creator is not null then
    if private.claim_occurrence_id(new.id, new.workspace_id, new.recurring_id, new.recurring_date) then
      return null;
    end if;
    return new;
  end if;
  if exists (select 1 from public.transactions t where t.id = new.id) then
    return null;
  end if;
  return new;
end
$$;

-- The insert trigger runs as the caller and calls these two.
grant execute on function
  private.occurrence_rule_creator(text, text, text, text),
  private.claim_occurrence_id(text, text, text, text)
to authenticated;
