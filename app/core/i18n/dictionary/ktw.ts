/** The Money Manager (KTW Apps) backup import. */
export const ktwTexts = {
  'ktw.title': 'Import from Money Manager (KTW Apps)',
  'ktw.choose': 'Choose a backup file (.db)',
  'ktw.notKtw': 'This file is not a Money Manager (KTW Apps) backup.',
  'ktw.summary': '{wallets} wallets · {categories} categories · {transactions} transactions · {debts} debts · {budgets} budgets · {recurring} recurring',
  'ktw.fixes': '{n} debt operations adjusted (repaid without cash → waive; repaid more than due → increase)',
  'ktw.nature': 'Nature of the debts',
  'ktw.yearly': 'Yearly budgets',
  'ktw.yearly.spread': 'Spread over the 12 months',
  'ktw.yearly.start': 'All in the first month',
  'ktw.unnamed': 'Built-in categories without a name in the backup',
  'ktw.builtIn': 'built-in no. {n}',
  'ktw.unused': 'unused',
  'ktw.import': 'Import as {n} new workspace(s)',
  'ktw.done': 'Imported into {n} new workspace(s).',
} as const
