import type { StatsCategory } from './category-share'

/** Maps a movement (or a category's total) to its main category: the parent of its category, else the category; null without one. */
export function mainCategoryResolver(
  categories: Iterable<StatsCategory>,
): (movement: { categoryId?: string | null }) => string | null {
  const parents = new Map<string, string>()
  for (const category of categories) {
    if (category.parentId != null) parents.set(category.id, category.parentId)
  }
  return (movement) => {
    const categoryId = movement.categoryId
    if (categoryId == null) return null
    return parents.get(categoryId) ?? categoryId
  }
}
