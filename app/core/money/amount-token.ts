/** The four operators of the amount keypad. */
export type AmountOperator = '+' | '-' | '*' | '/'

/** A number (scaled by 10^8) or an operator of a typed amount expression. */
export type AmountToken = { num: bigint } | { op: AmountOperator }
