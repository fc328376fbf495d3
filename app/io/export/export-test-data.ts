// Literal export data for the pure row and sheet tests: rows typed as the live hooks give them.
import type { CategoryRow, CurrencyRow, TagRow, WalletRow, WorkspaceRow } from '../../core/workspace'
import type { ExportData, ExportTransaction } from './export-data'

/**
 * The extra fields are spread last, so a test can replace any default, the id included.
 */
export const wallet = (id: string, name: string, currency: string | null, extra: Partial<WalletRow> = {}): WalletRow => ({
  id, workspace_id: 'w', name, name_key: null, icon: null, color: null, type: 'current', currency,
  initial_balance: 0, initial_balance_at: null, include_in_total: 1, fee_category_id: null, sort_order: 0,
  archived_at: null, balance: 0, tx_count: 0, ...extra,
})

export const category = (id: string, name: string, extra: Partial<CategoryRow> = {}): CategoryRow => ({
  id, workspace_id: 'w', kind: 'expense', parent_id: null, name, name_key: null, icon: null, color: null,
  sort_order: 0, system_key: null, archived_at: null, ...extra,
})

export const tag = (id: string, name: string): TagRow => ({ id, workspace_id: 'w', name, name_key: null, color: null })

/**
 * The id is derived from the code, so two currencies with the same code would share one id.
 */
export const currency = (code: string, rate: number | bigint | null): CurrencyRow => ({
  id: `c-${code}`, workspace_id: 'w', code, default_rate_e8: rate,
})

/**
 * The defaults make a plain expense of 1.00 at rate 1, paid from the cash wallet that exportData
 * supplies; a test names only what differs.
 */
export const transaction = (id: string, extra: Partial<ExportTransaction> = {}): ExportTransaction => ({
  id, type: 'expense', wallet_id: 'cash', category_id: null, amount: 100, rate_e8: 100000000, base_amount: 100,
  occurred_at: '2026-03-05T12:00:00.000Z', description: null, is_adjustment: 0, to_wallet_id: null, to_amount: null,
  ...extra,
})

/**
 * A null name is allowed so that the file name's fallback can be tested.
 */
export const workspaceNamed = (name: string | null): WorkspaceRow => ({ id: 'w', name, base_currency: 'EUR', owner_id: 'me' })

/**
 * A list passed in replaces the default list whole and is not merged with it. Passing wallets, for
 * instance, drops cash and bank, and a transaction left on its default wallet then finds none.
 * Lunch sits under food to give the rows a sub-category.
 */
export function exportData(extra: Partial<ExportData> = {}): ExportData {
  return {
    workspace: workspaceNamed('Home'),
    currencies: [currency('EUR', 100000000)],
    wallets: [wallet('cash', 'Cash', 'EUR'), wallet('bank', 'Bank', 'USD')],
    categories: [category('food', 'Food'), category('lunch', 'Lunch', { parent_id: 'food' })],
    tags: [tag('trip', 'trip'), tag('work', 'work')],
    transactions: [],
    links: [],
    ...extra,
  }
}
