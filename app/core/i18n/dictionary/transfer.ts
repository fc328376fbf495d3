/** The transfer editor. */
export const transferTexts = {
  'transfer.edit': 'Transfer',
  'transfer.from': 'From',
  'transfer.to': 'To',
  'transfer.sent': 'Amount sent',
  'transfer.received': 'Amount received',
  'transfer.rate': 'Rate: 1 {from} = … {to}',
  'transfer.rateHelp': 'Fill in two of the three values; the third one is calculated. The two you changed last are kept.',
  'transfer.fees': 'Fees ({currency}, optional)',
  'transfer.feeCategory': 'Fees category',
  'transfer.feeOf': 'Transfer fees',
  'transfer.needTwoWallets': 'You need at least two wallets to make a transfer.',
  'transfer.error.sameWallet': 'Choose two different wallets.',
  'transfer.error.sent': 'Enter the amount sent (greater than zero, at most 2 decimals).',
  'transfer.error.received': 'Enter the amount received (greater than zero, at most 2 decimals).',
  'transfer.error.fees': 'Enter valid fees (zero or more, at most 2 decimals).',
  'transfer.swap': 'Swap the two wallets',
} as const
