/**
 * The type of an operation's cash movement: borrowing and collecting bring money in, lending and
 * repaying take it out. Any direction other than `borrowed` is a lent debt.
 */
export function debtOpCashType(opType: string, direction: string | null | undefined): 'income' | 'expense' {
  const borrowed = direction === 'borrowed'
  const adds = opType === 'initial' || opType === 'increase'
  return borrowed === adds ? 'income' : 'expense'
}
