/*
 * Checks the rules of the members screen that need no backend: which paths yield a pending token,
 * what each role level may do, which addresses can be invited, and how a link is built and shared.
 * Most cases are tables of inputs and expected answers. Link building and sharing receive their
 * surroundings as arguments, while token capture works on a stubbed storage and the native check
 * on a spy.
 */
import { Capacitor } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, test, onTestFinished, vi } from 'vitest'
import { memoryStorage } from '../../../backend/testing/test-backend'
import { isValidInviteEmail } from './invite-email'
import { currentLinkOrigin, invitationLink } from './invitation-link'
import { grantableRoles, invitationRoles, isManageable, memberRoleChoices } from './member-rights'
import { capturePendingInvitation, PENDING_INVITATION_KEY } from './pending-invitation'
import { shareInvitationLink } from './share-invitation-link'

/**
 * Exactly 32 characters, the shortest token accepted. The cases below derive from it: `slice(1)`
 * leaves 31 and fails, adding "ff" makes 34 and passes.
 */
const TOKEN = '0123456789abcdef0123456789abcdef'

describe('capturePendingInvitation', () => {
  beforeEach(() => vi.stubGlobal('localStorage', memoryStorage()))
  afterEach(() => vi.unstubAllGlobals())

  test.each([
    ['a join path with 32 lower-case hex characters', `/join/${TOKEN}`, TOKEN],
    ['a longer token', `/join/${TOKEN}ff`, `${TOKEN}ff`],
    ['upper-case letters', `/join/${TOKEN.toUpperCase()}`, null],
    ['31 characters', `/join/${TOKEN.slice(1)}`, null],
    ['a trailing slash', `/join/${TOKEN}/`, null],
    ['another path', `/x/join/${TOKEN}`, null],
  ])('%s', (_case, path, stored) => {
    capturePendingInvitation(path)
    // A refused path must write nothing, so the key is absent and `getItem` gives null, not the
    // text "null" that clearing leaves.
    expect(localStorage.getItem(PENDING_INVITATION_KEY)).toBe(stored === null ? null : JSON.stringify(stored))
  })
})

describe('rights on the members screen', () => {
  test('an owner gives up to admin, an admin up to contributor, others nothing; links never make admins', () => {
    expect(grantableRoles(4)).toEqual(['viewer', 'contributor', 'admin'])
    expect(grantableRoles(3)).toEqual(['viewer', 'contributor'])
    expect(grantableRoles(2)).toEqual([])
    expect(grantableRoles(0)).toEqual([])
    expect(invitationRoles(4, true)).toEqual(['viewer', 'contributor'])
    expect(invitationRoles(4, false)).toEqual(['viewer', 'contributor', 'admin'])
  })

  // An owner is accepted before the member's role is looked at, so even an unknown role is
  // manageable. An admin needs the member's role level to be 2 or lower, which shuts out other
  // admins.
  test.each([
    ['owner', 4, 'admin', true],
    ['owner', 4, 'viewer', true],
    ['owner', 4, 'unknown-role', true],
    ['admin', 3, 'contributor', true],
    ['admin', 3, 'admin', false],
    ['admin', 3, 'owner', false],
    ['contributor', 2, 'viewer', false],
  ])('a %s (level %i) manages a member with role %s: %s', (_who, level, role, expected) => {
    expect(isManageable({ user_id: 'other', role }, 'me', level)).toBe(expected)
  })

  test('nobody manages themselves; the role choices start with the current role, without repeats', () => {
    expect(isManageable({ user_id: 'me', role: 'viewer' }, 'me', 4)).toBe(false)
    expect(memberRoleChoices('contributor', ['viewer', 'contributor', 'admin'])).toEqual(['contributor', 'viewer', 'admin'])
    // The current role stays in the list even when the user could not give it, so the picker can
    // still show it.
    expect(memberRoleChoices('admin', ['viewer', 'contributor'])).toEqual(['admin', 'viewer', 'contributor'])
  })
})

test.each([
  ['ann@example.com', true],
  ['  Ann@Example.COM  ', true],
  ['a@b.c.d', true],
  ['ann@example', false],
  ['ann@@example.com', false],
  ['an n@example.com', false],
  ['@example.com', false],
  ['ann@.com', false],
  ['ann@example.', false],
])('the address %j may be invited: %s', (email, expected) => {
  expect(isValidInviteEmail(email)).toBe(expected)
})

test('the invitation link uses the public origin inside the native shell, else the page’s', () => {
  expect(invitationLink(TOKEN, { native: false, publicOrigin: 'https://lumisto.example', pageOrigin: 'http://127.0.0.1:5180' })).toBe(
    `http://127.0.0.1:5180/join/${TOKEN}`,
  )
  // The trailing slash of the public origin must not produce a double slash before "join".
  expect(invitationLink(TOKEN, { native: true, publicOrigin: 'https://lumisto.example/', pageOrigin: 'https://localhost' })).toBe(
    `https://lumisto.example/join/${TOKEN}`,
  )
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
  // Registered as a finish hook so that the spy is removed even when an assertion below fails.
  onTestFinished(() => void vi.restoreAllMocks())
  expect(currentLinkOrigin('https://lumisto.example')).toMatchObject({ native: true, publicOrigin: 'https://lumisto.example' })
  // With an empty public origin the native shell falls back to the page's origin.
  expect(invitationLink(TOKEN, { native: true, publicOrigin: '', pageOrigin: 'https://localhost' })).toBe(`https://localhost/join/${TOKEN}`)
})

describe('shareInvitationLink', () => {
  // The last column is the number of clipboard writes: 0 when the sheet takes the link, 1 when it
  // is missing or rejects. A dismissal arrives as a rejection, so it takes the same way as a
  // failure.
  test.each([
    ['a share sheet that takes it', async () => undefined, 'shared', 0],
    ['a dismissed share sheet', async () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'copied', 1],
    ['no share sheet', undefined, 'copied', 1],
  ])('%s', async (_case, share, outcome, copies) => {
    const writeClipboard = vi.fn(async () => undefined)
    const sheet = share ? vi.fn(share) : undefined
    await expect(shareInvitationLink('Home', 'https://x/join/t', { share: sheet, writeClipboard })).resolves.toBe(outcome)
    expect(writeClipboard).toHaveBeenCalledTimes(copies)
    if (sheet) expect(sheet).toHaveBeenCalledWith({ title: 'Home', url: 'https://x/join/t' })
  })

  test('a clipboard that refuses too fails instead of claiming a copy', async () => {
    const writeClipboard = vi.fn(async () => Promise.reject(new Error('Write permission denied.')))
    // The clipboard write is awaited outside the `try` around the sheet, so its error reaches the
    // caller unchanged.
    await expect(shareInvitationLink('', 'u', { writeClipboard })).rejects.toThrow('Write permission denied.')
  })
})
