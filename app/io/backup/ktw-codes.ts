// The codes of a Money Manager (KTW Apps) backup that carry a meaning of their own.

/** Recurrence by `recurring_type`; any other code (2 included) has no frequency. */
export const KTW_FREQUENCIES: Readonly<Record<number, 'daily' | 'weekly' | 'monthly' | 'yearly'>> = {
  0: 'daily',
  1: 'weekly',
  3: 'monthly',
  4: 'yearly',
}

/** Names of the built-in categories that carry none of their own, by kind and `default_category`. */
export const KTW_BUILT_IN_NAMES: Readonly<Record<'income' | 'expense', Readonly<Record<number, string>>>> = {
  income: {
    15: 'Allowance',
    17: 'Bonus',
    19: 'Investment',
    20: 'Lottery',
    21: 'Salary',
    22: 'Tips',
    23: 'Others',
    27: 'Debt',
    28: 'Debt collection',
  },
  expense: {
    2: 'Clothing',
    3: 'Education',
    6: 'Food',
    7: 'Gifts',
    8: 'Health',
    9: 'Furniture',
    12: 'Transportation',
    14: 'Others',
    25: 'Loan',
    26: 'Repayment',
  },
}
