/*
 * Runs callRpc and signOut against a mocked backend client, so no request leaves the process. Each
 * test sets the answer the client gives, then checks what the caller receives or what was called.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

const rpc = vi.fn()
const signOutCall = vi.fn()
const removeSession = vi.fn(async () => {})
vi.mock('./backend-client', () => ({ backendClient: { rpc, auth: { signOut: signOutCall, _removeSession: removeSession } } }))

/**
 * Imported dynamically because vi.mock is hoisted: a static import would run the factory before
 * the mock functions above exist.
 */
const { callRpc } = await import('./call-rpc')
const { signOut } = await import('./sign-out')
const { isBackendCallError } = await import('./backend-call-error')

beforeEach(() => {
  rpc.mockReset()
  signOutCall.mockReset()
  // Cleared rather than reset: the calls are forgotten and the async implementation stays.
  removeSession.mockClear()
})

describe('callRpc', () => {
  test('answers the value and sends {} when there are no parameters', async () => {
    rpc.mockResolvedValue({ data: 'ws-1', error: null })
    await expect(callRpc('accept_invitation', { p_token: 'ab'.repeat(16) })).resolves.toBe('ws-1')
    rpc.mockResolvedValue({ data: null, error: null })
    await expect(callRpc('claim_invitations')).resolves.toBeNull()
    // The client receives an empty object, not undefined, thanks to the default of params.
    expect(rpc).toHaveBeenLastCalledWith('claim_invitations', {})
  })

  test("an error answer fails with the backend's message as it is", async () => {
    rpc.mockResolvedValue({ data: null, error: { message: 'This invitation was revoked.', code: 'P0001', details: null, hint: null } })
    const failure = await callRpc('accept_invitation', { p_token: 'x' }).catch((e: unknown) => e)
    expect(isBackendCallError(failure)).toBe(true)
    expect((failure as Error).message).toBe('This invitation was revoked.')
    expect((failure as { backendCode: string }).backendCode).toBe('P0001')
  })
})

describe('signOut', () => {
  test('fails with the message when the backend cannot be reached, and still ends the sign-in here', async () => {
    signOutCall.mockResolvedValue({ error: { message: 'Failed to fetch', code: undefined } })
    await expect(signOut()).rejects.toThrow('Failed to fetch')
    expect(removeSession).toHaveBeenCalledOnce()
    signOutCall.mockResolvedValue({ error: null })
    await expect(signOut()).resolves.toBeUndefined()
    // The count is still one after the second, successful call, so the session is removed by hand
    // only when the backend's sign-out failed.
    expect(removeSession).toHaveBeenCalledOnce()
  })
})
