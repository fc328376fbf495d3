/** The rate of a currency to itself: rates are integers scaled by 10^8. */
export const RATE_ONE = 100000000n
