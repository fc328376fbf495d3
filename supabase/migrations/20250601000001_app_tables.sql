-- The application's 20 tables, with the columns the devices sync (integers as bigint, times
-- and days as text), plus indexes matching the local schema.

create extension if not exists pgcrypto with schema extensions;

create table public.workspaces (
  id text primary key,
  name text,
  base_currency text,
  owner_id text not null,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);

create table public.workspace_members (
  id text primary key default gen_random_uuid()::text,
  workspace_id text not null references public.workspaces (id),
  user_id text not null,
  role text not null check (role in ('viewer', 'contributor', 'admin', 'owner')),
  email text,
  first_name text,
  last_name text,
  avatar text,
  created_at text,
  last_seen_at text,
  unique (workspace_id, user_id)
);
create index workspace_members_by_user on public.workspace_members (user_id);

create table public.workspace_currencies (
  id text primary key,
  workspace_id text not null,
  code text,
  default_rate_e8 bigint,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index workspace_currencies_by_ws on public.workspace_currencies (workspace_id);

create table public.wallets (
  id text primary key,
  workspace_id text not null,
  name text,
  name_key text,
  icon text,
  color text,
  type text,
  currency text,
  initial_balance bigint,
  initial_balance_at text,
  include_in_total bigint,
  fee_category_id text,
  sort_order bigint,
  archived_at text,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index wallets_by_ws on public.wallets (workspace_id);

create table public.categories (
  id text primary key,
  workspace_id text not null,
  kind text,
  parent_id text,
  name text,
  name_key text,
  icon text,
  color text,
  sort_order bigint,
  system_key text,
  archived_at text,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index categories_by_ws on public.categories (workspace_id);

create table public.tags (
  id text primary key,
  workspace_id text not null,
  name text,
  name_key text,
  color text,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index tags_by_ws on public.tags (workspace_id);

create table public.transactions (
  id text primary key,
  workspace_id text not null,
  type text,
  wallet_id text,
  category_id text,
  amount bigint,
  rate_e8 bigint,
  base_amount bigint,
  occurred_at text,
  description text,
  note text,
  is_adjustment bigint,
  to_wallet_id text,
  to_amount bigint,
  transfer_rate_e8 bigint,
  transfer_id text,
  goal_id text,
  to_goal_id text,
  debt_op_id text,
  recurring_id text,
  recurring_date text,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index transactions_by_ws_date on public.transactions (workspace_id, occurred_at);
create index transactions_by_wallet on public.transactions (wallet_id);
create index transactions_by_to_wallet on public.transactions (to_wallet_id);
create index transactions_by_transfer on public.transactions (transfer_id);

create table public.transaction_tags (
  id text primary key,
  workspace_id text not null,
  transaction_id text,
  tag_id text,
  created_at text,
  created_by text
);
create index transaction_tags_by_tx on public.transaction_tags (transaction_id);

create table public.budgets (
  id text primary key,
  workspace_id text not null,
  year bigint,
  kind text,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index budgets_by_ws on public.budgets (workspace_id, year);

create table public.budget_lines (
  id text primary key,
  workspace_id text not null,
  budget_id text,
  name text,
  rollover text,
  sort_order bigint,
  color text,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index budget_lines_by_budget on public.budget_lines (budget_id);

create table public.budget_line_categories (
  id text primary key,
  workspace_id text not null,
  budget_id text,
  line_id text,
  category_id text,
  created_at text,
  created_by text
);
create index budget_line_categories_by_line on public.budget_line_categories (line_id);
create index budget_line_categories_by_budget on public.budget_line_categories (budget_id);

create table public.budget_cells (
  id text primary key,
  workspace_id text not null,
  line_id text,
  month bigint,
  amount bigint,
  created_at text,
  created_by text,
  updated_at text,
  updated_by text
);
create index budget_cells_by_line on public.budget_cells (line_id);

create table public.goals (
  id text primary key,
  workspace_id text not null,
  name text,
  icon text,
  color text,
  currency text,
  target_amount bigint,
  target_date text,
  sort_order bigint,
  archived_at text,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index goals_by_ws on public.goals (workspace_id);

create table public.goal_transfers (
  id text primary key,
  workspace_id text not null,
  wallet_id text,
  from_goal_id text,
  to_goal_id text,
  amount bigint,
  occurred_at text,
  description text,
  is_automatic bigint,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index goal_transfers_by_ws on public.goal_transfers (workspace_id);
create index goal_transfers_by_wallet on public.goal_transfers (wallet_id);

create table public.debts (
  id text primary key,
  workspace_id text not null,
  sort_order bigint,
  direction text,
  counterparty text,
  description text,
  nature text,
  currency text,
  due_date text,
  color text,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index debts_by_ws on public.debts (workspace_id);

create table public.debt_ops (
  id text primary key,
  workspace_id text not null,
  debt_id text,
  type text,
  amount bigint,
  occurred_at text,
  description text,
  category_id text,
  rate_e8 bigint,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index debt_ops_by_ws on public.debt_ops (workspace_id);
create index debt_ops_by_debt on public.debt_ops (debt_id);

create table public.attachments (
  id text primary key,
  workspace_id text not null,
  transaction_id text,
  path text,
  size bigint,
  mime text,
  name text,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index attachments_by_tx on public.attachments (transaction_id);

create table public.recurring_transactions (
  id text primary key,
  workspace_id text not null,
  type text,
  wallet_id text,
  to_wallet_id text,
  category_id text,
  amount bigint,
  to_amount bigint,
  description text,
  note text,
  frequency text,
  every bigint,
  start_date text,
  end_date text,
  last_date text,
  paused bigint,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index recurring_transactions_by_ws on public.recurring_transactions (workspace_id);

create table public.transaction_templates (
  id text primary key,
  workspace_id text not null,
  name text,
  type text,
  wallet_id text,
  category_id text,
  amount bigint,
  description text,
  note text,
  tag_ids text,
  created_at text, created_by text, updated_at text, updated_by text, deleted_at text
);
create index transaction_templates_by_ws on public.transaction_templates (workspace_id);

-- One per user; its id is the user id.
create table public.profiles (
  id text primary key,
  first_name text,
  last_name text,
  avatar text,
  created_at text,
  updated_at text
);
