/** The colour of a debt that has none. */
export const DEFAULT_DEBT_COLOR = '#64748b'

/** The currency amounts of a debt without one are written in. */
export const FALLBACK_CURRENCY = 'USD'
