/** The columns of the transactions export, in order: the CSV's first row and the Transactions sheet's header. */
export const EXPORT_COLUMNS = [
  'date',
  'type',
  'amount',
  'currency',
  'wallet',
  'category',
  'subcategory',
  'description',
  'tags',
  'to wallet',
  'to amount',
  'rate to base',
  'base amount',
] as const
