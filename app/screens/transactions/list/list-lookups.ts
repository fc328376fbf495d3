import type { CategoryRow, TagRow, WalletRow } from '../../../core/workspace'
import type { DebtOpInfo } from './transaction-row'

/** The look-ups by id a list row needs; built once per change of their source rows. */
export interface ListLookups {
  categories: ReadonlyMap<string, CategoryRow>
  wallets: ReadonlyMap<string, WalletRow>
  tags: ReadonlyMap<string, TagRow>
  /** Tag ids of each transaction. */
  tagIds: ReadonlyMap<string, readonly string[]>
  debtOps: ReadonlyMap<string, DebtOpInfo>
}

export function byId<T extends { id: string }>(rows: readonly T[]): Map<string, T> {
  return new Map(rows.map((row) => [row.id, row]))
}

export function tagIdsByTransaction(links: readonly { transaction_id: string | null; tag_id: string | null }[]): Map<string, string[]> {
  const map = new Map<string, string[]>()
  for (const { transaction_id: tx, tag_id: tag } of links) {
    if (!tx || !tag) continue
    const list = map.get(tx)
    if (list) list.push(tag)
    else map.set(tx, [tag])
  }
  return map
}
