/** The system key of the category that a debt of this nature moves its principal through. */
export function flowCategoryKey(nature: string | null | undefined): 'debt_flows_advance' | 'debt_flows_loan' {
  return nature === 'advance' ? 'debt_flows_advance' : 'debt_flows_loan'
}

/** The id of the workspace's category with this system key, if it has one. */
export function systemCategoryId(
  categories: readonly { id: string; system_key: string | null; archived_at?: string | null }[],
  key: string,
): string | undefined {
  return categories.find((category) => category.system_key === key)?.id
}
