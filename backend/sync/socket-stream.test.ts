// The engine's WebSocket transport against the stand-in's RSocket endpoint: what the setup and
// the request-stream carry, the error rules before the first payload, completions and aborts,
// and a whole sync iteration over it.
import { randomUUID } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { RSocketConnector } from 'rsocket-core'
import { WebsocketClientTransport } from 'rsocket-websocket-client'
import { WebSocket as NodeWebSocket } from 'ws'
import { AbortOperation } from '../../engine/sync/abort-operation'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace, invite, join } from '../testing/workspace-fixture'
import { signTestToken, streamBody } from './testing/raw-stream'
import { nextLine, openSocketStream, socketRemote } from './testing/socket-client'
import { addCategories, closeSyncClients, firstSync, localIds, syncClient } from './testing/sync-client'
import { resetSyncSwitches, setSyncSwitches } from './testing/switches'

/**
 * One backend serves every test here. Tests bend its behaviour only through the sync switches,
 * which afterEach puts back, so a test has to set its switches before it opens a stream and can't
 * count on those of the test before it.
 */
let backend: TestBackend
let key: Uint8Array
let member: SignedIn
let categoryIds: string[]
beforeAll(async () => {
  backend = await startTestBackend()
  key = await backend.signingKey()
  const t = randomUUID().slice(0, 8)
  const owner = await signIn(backend, `owner-${t}@example.test`)
  member = await signIn(backend, `member-${t}@example.test`)
  const workspaceId = await createWorkspace(owner, 'Shared')
  // The member joins the owner's workspace, so the categories added next are rows written by
  // someone else. Their ids are what the whole-iteration test at the end expects to find in the
  // member's local database.
  await join(member, await invite(owner, workspaceId, 'contributor', null))
  categoryIds = await addCategories(owner, workspaceId, 3)
})
afterEach(async () => {
  await closeSyncClients()
  await resetSyncSwitches(backend.syncUrl)
})
afterAll(async () => {
  await backend.close()
})

/**
 * The readyState of a WebSocket once closing has finished. The waits below compare with it
 * exactly, so a socket that is still closing (2) doesn't pass.
 */
const CLOSED = 3
/**
 * The record of the newest connection, as the log appends in order of opening. view() answers a
 * structured clone, so a record once taken never changes: a wait has to call this again inside its
 * callback to see open or outcome move.
 */
const lastSocket = () => backend.running.sync.sockets.view().at(-1)!

describe('what the client sends', () => {
  it('the setup frame, the request-stream and the ws:// address', async () => {
    const client = socketRemote(backend.syncUrl, member.session.access_token)
    const clientId = randomUUID()
    const source = await openSocketStream(client, { clientId })
    // Once a line has come back, the service has handled both the setup and the request-stream, so
    // the record read below is filled in.
    expect((await nextLine(source))?.checkpoint).toBeDefined()
    expect(client.sockets[0]!.url).toBe(`${backend.syncUrl.replace('http://', 'ws://')}/sync/stream`)
    // toMatchObject ignores further members of the record, such as id and demand, but compares
    // arrays by length and order. This therefore also demands exactly one request-stream and the
    // token ahead of user_agent in the metadata.
    expect(lastSocket()).toMatchObject({
      setup: {
        keepAlive: 20000,
        lifetime: 90000,
        dataMimeType: 'application/json',
        metadataMimeType: 'application/json',
        metadataKeys: ['token', 'user_agent'],
        token: 'verified',
        userAgent: 'quillmere-client/1.6.0',
      },
      requests: [{ metadata: { path: '/sync/stream' }, data: streamBody(clientId) }],
    })
    await source.return!()
  })
})

describe('errors before the first payload', () => {
  // The columns are the test name, the cause, the expected message, the number of credential
  // invalidations and the logged errors. The cause is either 'expired', which changes the token,
  // or an object passed on as sync switches. The two closing sockets fail with the same message,
  // and only the one closed while opening logs an error.
  it.each([
    ['an expired token drops the credentials', 'expired', 'QUILL_S21 token expired', 1, ['RSocket error']],
    ['a service error keeps them', { socketError: 'QUILL_X1 the service is busy' }, 'QUILL_X1 the service is busy', 0, ['RSocket error']],
    ['any other error drops them', { socketError: 'Something broke' }, 'Something broke', 1, ['RSocket error']],
    ['a socket closing while opening', { closeSocket: 'opening' }, 'WebSocket connection closed while opening', 0, ['Failed to connect WebSocket']],
    ['a socket closing after the set-up', { closeSocket: 'request' }, 'WebSocket connection closed while opening', 0, []],
  ] as const)('%s', async (_name, cause, message, invalidations, logged) => {
    // Signed with the backend's own key and a lifetime of -5 seconds, the token is wrong in its
    // expiry alone.
    const token = cause === 'expired' ? await signTestToken(key, member.userId, { expiresInSeconds: -5 }) : member.session.access_token
    if (cause !== 'expired') await setSyncSwitches(backend.syncUrl, cause)
    const client = socketRemote(backend.syncUrl, token)
    // Given a string, toThrow looks for it as part of the message, so text around it wouldn't fail
    // the test.
    await expect(openSocketStream(client)).rejects.toThrow(message)
    expect(client.counts.invalidations).toBe(invalidations)
    expect(client.errors()).toEqual(logged)
  })

  it('an abort after the set-up, with a silent service, fails with the opening text', async () => {
    await setSyncSwitches(backend.syncUrl, { silence: true })
    const client = socketRemote(backend.syncUrl, member.session.access_token)
    const controller = new AbortController()
    const opening = openSocketStream(client, { abortSignal: controller.signal })
    // Aborting only makes sense here once the socket is open (readyState 1); an earlier abort
    // would take another path. The optional chaining covers the first polls, when the client may
    // not have created a socket yet.
    await vi.waitFor(() => expect(client.sockets[0]?.readyState).toBe(1))
    controller.abort()
    await expect(opening).rejects.toThrow('WebSocket connection closed while opening')
    expect(client.errors()).toEqual([])
  })

  it('an abort before the start fails at once', async () => {
    const client = socketRemote(backend.syncUrl, member.session.access_token)
    const controller = new AbortController()
    controller.abort()
    const opening = openSocketStream(client, { abortSignal: controller.signal })
    // One rejected promise can be awaited twice, so the class and the text of the same failure are
    // checked without opening a second stream.
    await expect(opening).rejects.toThrow(AbortOperation)
    await expect(opening).rejects.toThrow('Connection request aborted')
    expect(client.sockets).toHaveLength(0)
  })
})

describe('the end of a stream', () => {
  it('closing the stream closes its connection without dropping the credentials or logging', async () => {
    const client = socketRemote(backend.syncUrl, member.session.access_token)
    const source = await openSocketStream(client)
    await nextLine(source)
    await source.return!()
    // The close handshake may still be running when return() resolves, so both ends are polled:
    // first the client's socket, then the service's own record.
    await vi.waitFor(() => expect(client.sockets[0]!.readyState).toBe(CLOSED))
    await vi.waitFor(() => expect(lastSocket().open).toBe(false))
    expect(client.counts.invalidations).toBe(0)
    expect(client.errors()).toEqual([])
  })

  it('the library\'s own close error reads exactly "Closed. "', async () => {
    // Goes to the RSocket library directly, without the client's transport around it, to pin the
    // text the library itself produces. An upgrade that changes the wording, even the trailing
    // space, fails here.
    const connection = await new RSocketConnector({
      setup: { metadataMimeType: 'application/json', payload: { data: null, metadata: Buffer.from(JSON.stringify({ token: `Token ${member.session.access_token}` })) } },
      transport: new WebsocketClientTransport({ url: `${backend.syncUrl.replace('http://', 'ws://')}/sync/stream`, wsCreator: (url) => new NodeWebSocket(url) as unknown as WebSocket }),
    }).connect()
    const failure = new Promise<Error>((resolve) => {
      connection.requestStream({ data: Buffer.from(JSON.stringify(streamBody(randomUUID()))), metadata: Buffer.from('{"path":"/sync/stream"}') }, 1, {
        // With an initial demand of 1, the first payload closes the connection while the
        // request-stream is still unfinished, and that is what makes the library report its close
        // error to onError.
        onNext: () => connection.close(),
        // A completion resolves too, with an error of another text, so an unexpected end shows up
        // as a message mismatch and not as a test that hangs until its time-out.
        onComplete: () => resolve(new Error('completed')),
        onError: resolve,
        onExtension: () => {},
      })
    })
    expect((await failure).message).toBe('Closed. ')
  })

  it('with 3 payloads queued at the completion the iterator ends without them', async () => {
    await setSyncSwitches(backend.syncUrl, { endAfterLines: 3 })
    const client = socketRemote(backend.syncUrl, member.session.access_token)
    const source = await openSocketStream(client)
    // The iterator is left unread until the socket has closed. Reading earlier could take one of
    // the queued payloads and miss the case under test.
    await vi.waitFor(() => expect(client.sockets[0]!.readyState).toBe(CLOSED))
    expect(lastSocket().outcome).toBe('completed')
    expect(await source.next()).toEqual({ done: true, value: undefined })
  })

  it('a completion before any payload gives an iterator that ends at once', async () => {
    await setSyncSwitches(backend.syncUrl, { endAfterLines: 1, silence: false })
    const client = socketRemote(backend.syncUrl, member.session.access_token)
    // The one line and the completion arrive together; the iterator is handed out at the first.
    const source = await openSocketStream(client)
    await vi.waitFor(() => expect(client.sockets[0]!.readyState).toBe(CLOSED))
    expect(await source.next()).toEqual({ done: true, value: undefined })
  })
})

describe('a whole iteration over the WebSocket', () => {
  it('reaches hasSynced with the server rows, and the request-stream stays open while connected', async () => {
    const client = await syncClient(backend, member, { connectionMethod: 'web-socket' })
    await firstSync(client)
    // arrayContaining accepts any order and further local rows; it only requires that none of the
    // added categories is missing.
    expect(await localIds(client, 'categories')).toEqual(expect.arrayContaining(categoryIds))
    // Taken after the first sync is done: a null outcome together with open shows that the
    // request-stream outlives the initial download.
    const record = lastSocket()
    expect(record).toMatchObject({ open: true, outcome: null, setup: { token: 'verified' } })
    expect(record.setup?.userAgent).toMatch(/^quillmere-client\/1\.6\.0/)
  })
})
