/** Gives up a claim; safe to call twice. */
export type ClaimRelease = () => void | Promise<void>

/**
 * Claims keep the periodic cleanup away from the trigger sets of a live owner: a set whose
 * claim is not held is taken as abandoned and dropped.
 */
export interface TriggerClaimManager {
  /** Resolves once the claim `id` is held, with the operation that releases it. */
  obtainClaim(id: string): Promise<ClaimRelease>
  /** Whether anybody holds the claim `id`. */
  checkClaim(id: string): Promise<boolean>
}
