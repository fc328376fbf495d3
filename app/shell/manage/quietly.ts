/**
 * Runs a write started from a list without waiting for it. A failed local write leaves the rows
 * as they were, which the live list keeps showing; it is logged for the developer, not shown.
 */
export function quietly(write: Promise<unknown>): void {
  write.catch((error: unknown) => console.error('The change could not be written', error))
}
