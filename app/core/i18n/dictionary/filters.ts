/** The shared filters. */
export const filtersTexts = {
  'filters.type': 'Type',
  'filters.allTypes': 'All types',
  'filters.allWallets': 'All wallets',
  'filters.allCategories': 'All categories',
  'filters.allTags': 'All tags',
  'filters.untagged': 'Untagged',
} as const
