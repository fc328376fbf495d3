/** The currencies of a workspace. */
export const currenciesTexts = {
  'currencies.help': 'Each currency has a default rate towards {base}. It pre-fills new transactions and values the total balance. Rates saved in past transactions never change.',
  'currencies.base': 'base currency',
  'currencies.add': 'Add a currency',
  'currencies.code': 'Currency',
  'currencies.defaultRate': 'Default rate: 1 {code} = … {base}',
  'currencies.error.code': 'Choose a currency.',
} as const
