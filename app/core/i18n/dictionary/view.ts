/** The shared view: period, filters and detail rows. */
export const viewTexts = {
  'view.period': 'Period',
  'view.reset': 'Reset',
  'view.types': 'Types',
  'view.rate': 'Exchange rate',
  'view.inBase': 'In base currency',
  'view.goal': 'Goal',
} as const
