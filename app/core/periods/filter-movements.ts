import type { Movement } from './movement'
import type { StatsFilter } from './stats-filter'

/** The movements the statistics count: of the kind, no adjustments, inside the range and the chosen sets. */
export function filterMovements(movements: readonly Movement[], filter: StatsFilter): Movement[] {
  const { kind, range, wallets, categories, tags, untagged } = filter
  return movements.filter((movement) => {
    if (movement.type !== kind || movement.isAdjustment) return false
    if (movement.day < range.start || movement.day > range.end) return false
    if (wallets && !(movement.walletId !== undefined && wallets.has(movement.walletId))) return false
    if (categories && !(movement.categoryId != null && categories.has(movement.categoryId))) return false
    const tagIds = movement.tagIds ?? []
    if (tagIds.length === 0) return untagged
    return !tags || tagIds.some((tagId) => tags.has(tagId))
  })
}
