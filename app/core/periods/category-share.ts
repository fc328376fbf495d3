/** A category with the movements grouped under it and its share of their total. */
export interface CategoryShare {
  categoryId: string
  /** Minor units of the base currency. */
  amount: number
  count: number
  /** 0 to 10000. */
  shareBp: number
}

/** A category as the grouping sees it: its id and, for a sub-category, its parent's. */
export interface StatsCategory {
  id: string
  parentId?: string | null
}
