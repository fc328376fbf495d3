import type { ClaimRelease, TriggerClaimManager } from './trigger-claim-manager'

/** The part of the origin's named-lock manager (Web Locks) that claims use. */
export interface ClaimLockManager {
  request<T>(name: string, options: { mode?: 'exclusive' | 'shared' }, callback: (lock: unknown) => T | PromiseLike<T>): Promise<T>
  query?(): Promise<{ held?: { name?: string }[] }>
}

const INSECURE_CONTEXT_MESSAGE =
  'Navigator locks are not available in an insecure context. Use a secure context such as HTTPS or http://localhost.'

function originLocks(): ClaimLockManager {
  const locks = (globalThis as { navigator?: { locks?: ClaimLockManager } }).navigator?.locks
  if (!locks || typeof locks.request !== 'function') throw new Error(INSECURE_CONTEXT_MESSAGE)
  return locks
}

/**
 * Claims as origin-wide exclusive locks named by the claim id. The browser lets go of a
 * tab's locks when the tab goes away, so a claim lives exactly as long as its tab.
 *
 * @example
 * const claims = createLockClaimManager(() => navigator.locks)
 * const release = await claims.obtainClaim(id)
 */
export function createLockClaimManager(getLocks: () => ClaimLockManager = originLocks): TriggerClaimManager {
  return {
    obtainClaim(id: string): Promise<ClaimRelease> {
      let locks: ClaimLockManager
      try {
        locks = getLocks()
      } catch (error) {
        return Promise.reject(error)
      }
      return new Promise<ClaimRelease>((resolve, reject) => {
        let granted = false
        locks
          .request(id, { mode: 'exclusive' }, () => {
            granted = true
            let letGo!: () => void
            const held = new Promise<void>((done) => (letGo = done))
            resolve(() => letGo())
            return held
          })
          .catch((error: unknown) => {
            if (!granted) reject(error)
          })
      })
    },
    async checkClaim(id: string): Promise<boolean> {
      const locks = getLocks()
      // A manager that cannot list its locks cannot prove a set abandoned: keep it.
      if (typeof locks.query !== 'function') return true
      const { held = [] } = await locks.query()
      return held.some((lock) => lock.name === id)
    },
  }
}

/** The claim manager of the browser: claims are origin-wide locks of `navigator.locks`. */
export const navigatorLockClaimManager: TriggerClaimManager = createLockClaimManager()
