/** The tab bar. */
export const navTexts = {
  'nav.label': 'Main navigation',
  'nav.transactions': 'Transactions',
  'nav.wallets': 'Wallets',
  'nav.debts': 'Debts',
  'nav.budget': 'Budget',
  'nav.stats': 'Stats',
  'nav.calendar': 'Calendar',
} as const
