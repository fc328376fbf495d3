import type { NamedRow } from '../../core/i18n'
import type { ColoredCategory } from '../icons/category-color'

/** The fields of a category row the category drop-down reads. */
export interface PickableCategory extends ColoredCategory, NamedRow {
  kind: string | null
  icon?: string | null
  system_key?: string | null
  archived_at?: string | null
}

export interface CategoryEntry<C extends PickableCategory = PickableCategory> {
  category: C
  sub: boolean
}

/**
 * The categories a user may pick for a kind, main categories each followed by their
 * sub-categories. System categories and the "both" debt-flow kind never appear; an archived
 * category only when it is the current value; a sub-category only under an offered main.
 * `admitIds` are offered despite being system or archived categories: the ones a caller
 * preselects itself (the transfer-fee category), which must stay choosable once changed.
 */
export function eligibleCategories<C extends PickableCategory>(
  categories: readonly C[],
  kind: string,
  value: string | null | undefined,
  admitIds: readonly string[] = [],
): CategoryEntry<C>[] {
  const eligible = categories.filter(
    (category) =>
      category.kind === kind &&
      (admitIds.includes(category.id) || (!category.system_key && (!category.archived_at || category.id === value))),
  )
  const entries: CategoryEntry<C>[] = []
  for (const main of eligible) {
    if (main.parent_id) continue
    entries.push({ category: main, sub: false })
    for (const sub of eligible) if (sub.parent_id === main.id) entries.push({ category: sub, sub: true })
  }
  return entries
}
