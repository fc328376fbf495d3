import type { SchemaJson, TableJson } from '../schema/schema-json'

/** Two synced tables as `Schema.toJSON()` gives them: wallets and their transactions. */
export const walletsTable: TableJson = {
  name: 'wallets',
  local_only: false,
  columns: [
    { name: 'name', type: 'TEXT' },
    { name: 'balance', type: 'INTEGER' },
    { name: 'rate', type: 'REAL' },
  ],
  indexes: [{ name: 'by_name', columns: [{ name: 'name', ascending: true, type: 'TEXT' }] }],
}

export const transactionsTable: TableJson = {
  name: 'transactions',
  local_only: false,
  columns: [
    { name: 'wallet_id', type: 'TEXT' },
    { name: 'amount', type: 'INTEGER' },
    { name: 'note', type: 'TEXT' },
  ],
  indexes: [
    {
      name: 'by_wallet',
      columns: [
        { name: 'wallet_id', ascending: true, type: 'TEXT' },
        { name: 'amount', ascending: false, type: 'INTEGER' },
      ],
    },
  ],
}

export const fixtureSchema: SchemaJson = { tables: [walletsTable, transactionsTable], raw_tables: [] }

/** A local-only table: rows in `qm_data_local__drafts`, no queue entries. */
export const draftsTable: TableJson = {
  name: 'drafts',
  local_only: true,
  columns: [{ name: 'body', type: 'TEXT' }],
  indexes: [],
}

/** The user's own row, synced in a priority-1 bucket. */
export const profilesTable: TableJson = {
  name: 'profiles',
  local_only: false,
  columns: [{ name: 'display_name', type: 'TEXT' }],
  indexes: [],
}
