/*
 * Checks how a started worker becomes an endpoint and which constructor, script and name
 * `openWorker` uses to start one. The fakes replace the browser's constructors: the shared one is
 * backed by a real message channel, so a transferred port really works, and the dedicated one
 * counts its terminations. The `openWorker` tests install the fakes as globals, which `afterEach`
 * takes away again so that no test sees another's stubs.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { LogLevels } from '../../database/primitives/create-logger'
import { createRecordingLogger } from '../../testing/recording-logger'
import { openWorker } from './open-worker'
import { toWorkerEndpoint, type WorkerServiceHandshake } from './worker-endpoint'

afterEach(() => vi.unstubAllGlobals())

/**
 * The code under test gets `port1` as the worker's `port`; the test keeps `port2` and plays the
 * script inside the worker.
 */
class FakeSharedWorker extends EventTarget {
  readonly channel = new MessageChannel()
  readonly port = this.channel.port1
  constructor(
    readonly url?: unknown,
    readonly options?: unknown,
  ) {
    super()
  }
}

class FakeWorker extends EventTarget {
  terminated = 0
  constructor(
    readonly url?: unknown,
    readonly options?: unknown,
  ) {
    super()
  }
  postMessage() {}
  terminate() {
    this.terminated++
  }
}

describe('toWorkerEndpoint', () => {
  test('a shared worker gets a private port for the service; its errors are logged until close', async () => {
    const logger = createRecordingLogger()
    const worker = new FakeSharedWorker()
    // Listening on `port2` before `toWorkerEndpoint` runs; assigning `onmessage` also starts the
    // port, so the handshake needs no `start()` here.
    const handshake = new Promise<WorkerServiceHandshake>((resolve) => {
      worker.channel.port2.onmessage = (event) => resolve(event.data)
    })
    const endpoint = toWorkerEndpoint(worker as unknown as SharedWorker, logger, 'database')
    const { port, service } = await handshake
    expect(service).toBe('database')

    // The port from the handshake and the returned endpoint are two ends of one private channel,
    // so what is posted on the first must arrive at the second.
    const echoed = new Promise((resolve) => ((endpoint.endpoint as MessagePort).onmessage = (event) => resolve(event.data)))
    port.postMessage('hello')
    expect(await echoed).toBe('hello')

    worker.dispatchEvent(new Event('error'))
    endpoint.close()
    // `dispatchEvent` runs listeners synchronously. The error before `close()` is logged and this
    // one is not, which leaves exactly one message.
    worker.dispatchEvent(new Event('error'))
    expect(logger.messages(LogLevels.error)).toEqual(['Error in database or sync worker, this likely disrupts Quillmere.'])
    port.close()
    worker.channel.port1.close()
    worker.channel.port2.close()
  })

  test('a dedicated worker is its own endpoint and is terminated on close', () => {
    const worker = new FakeWorker()
    const endpoint = toWorkerEndpoint(worker as unknown as Worker, createRecordingLogger(), 'database')
    expect(endpoint.endpoint).toBe(worker)
    endpoint.close()
    expect(worker.terminated).toBe(1)
  })
})

describe('openWorker', () => {
  test.each([
    [true, 'shared-quillmere-lumisto.db'],
    [false, 'quillmere-lumisto.db'],
  ])('shared %s starts a module worker named %s from the engine script', (shared, name) => {
    vi.stubGlobal('SharedWorker', FakeSharedWorker)
    vi.stubGlobal('Worker', FakeWorker)
    const endpoint = openWorker({ service: 'database', databaseIdentifier: 'lumisto.db', shared, loggerForErrors: createRecordingLogger() })
    const worker = endpoint.worker as unknown as FakeWorker
    expect(worker).toBeInstanceOf(shared ? FakeSharedWorker : FakeWorker)
    expect(String(worker.url)).toMatch(/worker-entry\.ts$/)
    expect(worker.options).toEqual({ type: 'module', name })
    endpoint.close()
    // `close()` ends only the private channel of the service, so the fake's own two ports are
    // closed by hand.
    if (shared) {
      ;(worker as unknown as FakeSharedWorker).channel.port1.close()
      ;(worker as unknown as FakeSharedWorker).channel.port2.close()
    }
  })

  test('a custom script is started under the same name', () => {
    vi.stubGlobal('Worker', FakeWorker)
    const endpoint = openWorker({
      service: 'database',
      databaseIdentifier: 'a.db',
      customWorker: '/my-worker.js',
      shared: false,
      loggerForErrors: createRecordingLogger(),
    })
    expect((endpoint.worker as unknown as FakeWorker).url).toBe('/my-worker.js')
    expect((endpoint.worker as unknown as FakeWorker).options).toEqual({ type: 'module', name: 'quillmere-a.db' })
    endpoint.close()
  })
})
