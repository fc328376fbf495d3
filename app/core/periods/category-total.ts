/** The movements of one category (or of none) added up: minor units of the base currency and their number. */
export interface CategoryTotal {
  categoryId: string | null
  amount: number
  count: number
}
