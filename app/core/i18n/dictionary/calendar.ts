/** The calendar tab. */
export const calendarTexts = {
  'calendar.income': 'Income',
  'calendar.expense': 'Expense',
  'calendar.total': 'Total',
  'calendar.prev': 'Previous month',
  'calendar.next': 'Next month',
  'calendar.noTx': 'No transaction on this day.',
} as const
