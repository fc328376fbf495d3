/** Why a typed amount expression has no value. */
export type AmountExpressionError = 'syntax' | 'divideByZero' | 'tooLarge'

/** The value of a typed amount expression in minor units, or why it has none. */
export type AmountExpressionResult = { ok: true; minor: number } | { ok: false; error: AmountExpressionError }
