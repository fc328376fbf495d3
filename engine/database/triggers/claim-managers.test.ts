/*
 * Exercises two ways of claiming a trigger set id, one kept inside the process and one built on a
 * lock manager. The usual path is to obtain a claim, ask checkClaim about the id, then call the
 * release function that obtainClaim resolved with. The cleanup drops a set when checkClaim answers
 * false, so these answers decide whether triggers still in use survive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '../../testing/async-helpers'
import { InProcessLockManager, installInProcessLockManager } from '../../testing/in-process-lock-manager'
import { createInProcessClaimManager } from './in-process-claim-manager'
import { createLockClaimManager, navigatorLockClaimManager } from './navigator-lock-claim-manager'

describe('in-process claims', () => {
  it('refuses a second claim of the same id until the first is released', async () => {
    const claims = createInProcessClaimManager()
    const release = await claims.obtainClaim('set_1')
    await expect(claims.obtainClaim('set_1')).rejects.toThrow('A claim is already present for set_1')
    expect(await claims.checkClaim('set_1')).toBe(true)
    await release()
    expect(await claims.checkClaim('set_1')).toBe(false)
    const again = await claims.obtainClaim('set_1')
    // A stale release of the first claim must not end the second one.
    await release()
    expect(await claims.checkClaim('set_1')).toBe(true)
    await again()
  })
})

describe('lock claims', () => {
  let restore: (() => void) | undefined
  afterEach(() => {
    restore?.()
    restore = undefined
  })

  it('holds an origin-wide lock named by the id, seen from other tabs, until released', async () => {
    const locks = new InProcessLockManager('tab-a')
    const tabA = createLockClaimManager(() => locks)
    const tabB = createLockClaimManager(() => locks.forClient('tab-b'))
    const release = await tabA.obtainClaim('set_1')
    expect((await locks.query()).held.map((lock) => [lock.name, lock.clientId])).toEqual([['set_1', 'tab-a']])
    expect([await tabB.checkClaim('set_1'), await tabB.checkClaim('set_2')]).toEqual([true, false])
    await release()
    // The release has resolved, but the lock may need further turns of the event loop to leave the
    // manager's list, so the check from the other tab waits.
    await settle()
    expect(await tabB.checkClaim('set_1')).toBe(false)
  })

  it('keeps every set when the lock manager cannot list its locks', async () => {
    const locks = new InProcessLockManager()
    // Offers request without query, so held locks cannot be listed. checkClaim then answers true
    // and the cleanup skips the set. The bind keeps `this` on the lock manager once request sits
    // on another object.
    const claims = createLockClaimManager(() => ({ request: locks.request.bind(locks) }))
    expect(await claims.checkClaim('anything')).toBe(true)
  })

  it('uses navigator.locks, and fails clearly where there are none', async () => {
    const installed = installInProcessLockManager()
    restore = installed.restore
    const release = await navigatorLockClaimManager.obtainClaim('set_1')
    expect(await navigatorLockClaimManager.checkClaim('set_1')).toBe(true)
    await release()
    // Undone by hand because the last assertion needs the lookup to fail; clearing the variable
    // keeps afterEach from restoring a second time.
    installed.restore()
    restore = undefined
    // Node has no navigator.locks of its own: the default lookup stands for an insecure context.
    await expect(navigatorLockClaimManager.obtainClaim('set_2')).rejects.toThrow(
      'Navigator locks are not available in an insecure context. Use a secure context such as HTTPS or http://localhost.',
    )
  })
})
