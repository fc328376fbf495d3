import { translate, displayName } from '../../core/i18n'
import { ask, type RuleOptions } from '../../core/rules'
import type { CategoryRow } from '../../core/workspace'
import { deleteCategory, setCategoryArchived } from './category-writes'
import type { StatementDatabase } from './statement-database'

export type CategoryRemoval = 'unarchive' | 'archive' | 'delete'

/**
 * A category held by a transaction or by a live sub-category is never deleted from the lists:
 * an archived one is offered back, any other is offered archiving.
 */
export function categoryRemoval(
  category: CategoryRow,
  usage: ReadonlyMap<string, number>,
  categories: readonly CategoryRow[],
): CategoryRemoval {
  const held = (usage.get(category.id) ?? 0) > 0 || categories.some((other) => other.parent_id === category.id)
  if (!held) return 'delete'
  return category.archived_at ? 'unarchive' : 'archive'
}

const QUESTIONS: Record<CategoryRemoval, (name: string) => string> = {
  unarchive: (name) => translate('categories.confirmUnarchive', { name }),
  archive: (name) => translate('categories.confirmArchive', { name }),
  delete: (name) => translate('categories.confirmDeleteNamed', { name }),
}

/** Asks, then archives, brings back or deletes the category; true when written. */
export async function removeCategory(
  db: StatementDatabase,
  category: CategoryRow,
  usage: ReadonlyMap<string, number>,
  categories: readonly CategoryRow[],
  options?: RuleOptions,
): Promise<boolean> {
  const removal = categoryRemoval(category, usage, categories)
  if (!(await ask(options, QUESTIONS[removal](displayName(category))))) return false
  if (removal === 'delete') await deleteCategory(db, category.id)
  else await setCategoryArchived(db, category.id, removal === 'archive')
  return true
}
