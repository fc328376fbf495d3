/** What a day cell's figures show while amounts are hidden. */
export const MASKED_DAY_FIGURE = '••'
