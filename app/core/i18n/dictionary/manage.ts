/** The manage lists of the settings. */
export const manageTexts = {
  'manage.budgetYear': 'Budget lines of {year}. The order is used in the Budget tab.',
  'manage.budgetPerYear': '{amount} for the year',
} as const
