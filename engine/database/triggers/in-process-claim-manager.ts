import type { ClaimRelease, TriggerClaimManager } from './trigger-claim-manager'

/**
 * Claims held in a map of this process: every database object of the process sees the
 * claims of the others.
 *
 * @example
 * const claims = createInProcessClaimManager()
 * const release = await claims.obtainClaim(id)
 */
export function createInProcessClaimManager(): TriggerClaimManager {
  const claims = new Map<string, symbol>()
  return {
    async obtainClaim(id: string): Promise<ClaimRelease> {
      if (claims.has(id)) throw new Error(`A claim is already present for ${id}`)
      const token = Symbol(id)
      claims.set(id, token)
      return () => {
        // Only this claim's own entry: a later claim of the same id stays.
        if (claims.get(id) === token) claims.delete(id)
      }
    },
    async checkClaim(id: string): Promise<boolean> {
      return claims.has(id)
    },
  }
}

/** The claim manager of database objects outside the browser. */
export const inProcessClaimManager: TriggerClaimManager = createInProcessClaimManager()
