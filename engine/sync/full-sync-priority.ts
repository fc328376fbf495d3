/** The priority that means "everything" (2^31 − 1). */
export const FULL_SYNC_PRIORITY = 2147483647
