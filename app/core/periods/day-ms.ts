/** Milliseconds in a calendar day as the day arithmetic counts it (midnight UTC to midnight UTC). */
export const DAY_MS = 86400000
