/*
 * Passes both caller forms through `normalizeConnector` and calls the members of the resulting
 * connector, to see which arguments and which `this` reach the caller's own functions. It also
 * checks which members stay absent and which options are left over.
 */
import { describe, expect, it, vi } from 'vitest'
import { normalizeConnector } from './sync-connector'

describe('normalizeConnector', () => {
  it('connector form: its own fetchCredentials with the signal and itself as this, its postCheckpointRequest', async () => {
    const database = { name: 'db' }
    // The methods read `token` and `seen` through `this`, so they work only if
    // `normalizeConnector` binds them to this object; called unbound from the new connector, they
    // would miss both.
    const backend = {
      token: 'own',
      seen: [] as unknown[],
      async fetchCredentials(this: { token: string; seen: unknown[] }, signal?: AbortSignal) {
        this.seen.push(signal)
        return { endpoint: 'http://127.0.0.1', token: this.token }
      },
      uploadData: vi.fn(async (_database: unknown) => {}),
      async postCheckpointRequest(this: { token: string }, clientId: string, requestId: string) {
        return `${this.token}:${clientId}:${requestId}`
      },
    }
    const { connector } = normalizeConnector(database, backend)
    const signal = new AbortController().signal
    await expect(connector.fetchCredentials?.(signal)).resolves.toEqual({ endpoint: 'http://127.0.0.1', token: 'own' })
    expect(backend.seen).toEqual([signal])
    await expect(connector.postCheckpointRequest?.('c', '4')).resolves.toBe('own:c:4')
    await connector.uploadCrud?.(signal)
    // The full argument list is compared: the upload gets the database alone, although
    // `uploadCrud` was given a signal.
    expect(backend.uploadData.mock.calls).toEqual([[database]])
  })

  it('options form: the signal reaches the authenticator and the upload', async () => {
    const database = { name: 'db' }
    const resolveCredentials = vi.fn(async (_options: { abort?: AbortSignal }) => 'token')
    const postCheckpointRequest = vi.fn(async () => '9')
    const upload = vi.fn(async (_options: { database: unknown; abort?: AbortSignal }) => {})
    // `retryDelayMs` stands for the plain connection options; the endpoint, authenticator and
    // upload are taken out before the rest is returned.
    const { connector, options } = normalizeConnector(database, {
      quillmereEndpoint: 'http://127.0.0.1:8080',
      authenticator: { resolveCredentials, postCheckpointRequest },
      upload,
      retryDelayMs: 7,
    })
    const signal = new AbortController().signal
    await expect(connector.fetchCredentials?.(signal)).resolves.toEqual({ endpoint: 'http://127.0.0.1:8080', token: 'token' })
    expect(resolveCredentials).toHaveBeenCalledWith({ abort: signal })
    await expect(connector.postCheckpointRequest?.('c', '1')).resolves.toBe('9')
    await connector.uploadCrud?.(signal)
    expect(upload).toHaveBeenCalledWith({ database, abort: signal })
    // The authenticator has no `invalidateCredentials`, so the connector gets none, and callers
    // must allow for its absence.
    expect(connector.invalidateCredentials).toBeUndefined()
    expect(options).toEqual({ retryDelayMs: 7 })
  })

  it('absent options become an empty record', () => {
    // With nothing given, the connector has neither `fetchCredentials` nor `uploadCrud`, which
    // means that downloads and uploads are both unconfigured.
    expect(normalizeConnector({}, undefined)).toEqual({ connector: {}, options: {} })
    expect(normalizeConnector({}, { fetchCredentials: async () => null, uploadData: async () => {} }).options).toEqual({})
  })
})
