/*
 * Tests which features are detected from a given set of globals, and how the database service
 * reaches a nested worker. Detection runs on plain objects in place of browser globals. For the
 * nested worker, `stubWorker` replaces the global `Worker` with a class that talks to a database
 * service in the same process, so the start, the question for features and the hand-over of a port
 * go through actual remote calls. Cleanups collected on the way close the channels before the
 * stubbed global is removed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nodeDatabaseServer } from '../../testing/node-database-server'
import type { EnvironmentGlobals } from '../environment'
import { createDatabaseService, type DatabaseService } from './database-service'
import { expose, wrap } from './remote'
import { dedicatedFeatureDetection, type WorkerFeatures } from './worker-features'

const cleanups: Array<() => unknown> = []
afterEach(async () => {
  // `splice(0)` empties the shared list while copying it, so no cleanup carries over to the next
  // test. Reversing it closes a spawned port before the channel it was obtained through.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  vi.unstubAllGlobals()
})

/**
 * The getter sits on the prototype, so it can be found on the class without creating a handle.
 */
class HandleWithMode {
  get mode() {
    return 'readwrite'
  }
}
class HandleWithoutMode {}

const directory = { getDirectory: () => Promise.resolve({}) }

describe('dedicatedFeatureDetection', () => {
  // The two flags vary separately: a handle class with `mode` but no usable directory gives
  // `openWithMode` true and `opfs` false.
  test.each<[string, EnvironmentGlobals, WorkerFeatures]>([
    ['no access handles', { navigator: { storage: directory } }, { openWithMode: false, opfs: false }],
    ['handles without a mode', { FileSystemSyncAccessHandle: HandleWithoutMode, navigator: { storage: directory } }, { openWithMode: false, opfs: true }],
    ['handles with a mode', { FileSystemSyncAccessHandle: HandleWithMode, navigator: { storage: directory } }, { openWithMode: true, opfs: true }],
    [
      'a root directory that cannot be had',
      { FileSystemSyncAccessHandle: HandleWithMode, navigator: { storage: { getDirectory: () => Promise.reject(new Error('SecurityError')) } } },
      { openWithMode: true, opfs: false },
    ],
    ['no storage manager', { FileSystemSyncAccessHandle: HandleWithMode, navigator: {} }, { openWithMode: true, opfs: false }],
  ])('%s', async (_label, env, expected) => {
    expect(await dedicatedFeatureDetection(env)).toEqual(expected)
  })
})

const nestedEnv: EnvironmentGlobals = { FileSystemSyncAccessHandle: HandleWithMode, navigator: { storage: directory } }

/**
 * A stand-in for `Worker` in Node: the "worker" runs the engine's database service in this
 * process behind a MessageChannel, the way the nested worker script would.
 */
function stubWorker({ failOnStart = false } = {}) {
  const started: { url: string; options: WorkerOptions | undefined }[] = []
  class StubWorker extends EventTarget {
    private readonly port: MessagePort
    constructor(url: URL | string, options?: WorkerOptions) {
      super()
      started.push({ url: String(url), options })
      const { port1, port2 } = new MessageChannel()
      this.port = port2
      // Replies are dispatched again on the stub itself, because the remote wrapper listens on the
      // worker object and cannot see its port.
      port2.addEventListener('message', (event) => this.dispatchEvent(new MessageEvent('message', { data: event.data })))
      if (failOnStart) {
        // The caller adds its error listener only after the constructor has returned, so an event
        // dispatched synchronously here would be missed.
        queueMicrotask(() => this.dispatchEvent(new Event('error')))
      } else {
        const { server } = nodeDatabaseServer()
        expose(createDatabaseService(server, { env: nestedEnv }), port1)
      }
      cleanups.push(() => (port1.close(), port2.close()))
    }
    postMessage(message: unknown, transfer: Transferable[] = []) {
      this.port.postMessage(message, transfer as never)
    }
    terminate() {
      this.port.close()
    }
  }
  vi.stubGlobal('Worker', StubWorker)
  return started
}

describe('sharedFeatureDetection', () => {
  test('answers without a nested worker where workers cannot be started', async () => {
    const service = createDatabaseService(nodeDatabaseServer().server, { env: {} })
    expect(await service.sharedFeatureDetection()).toEqual({ worker: null })
  })

  test("starts the nested worker once, answers its features and hands out ports to its service", async () => {
    const started = stubWorker()
    const service = createDatabaseService(nodeDatabaseServer().server)
    expect(await service.sharedFeatureDetection()).toEqual({ worker: { openWithMode: true, opfs: true } })
    // This answer comes from the promise stored by the first start, which is why `started` keeps a
    // single entry.
    expect(await service.sharedFeatureDetection()).toEqual({ worker: { openWithMode: true, opfs: true } })
    expect(started).toHaveLength(1)
    expect(started[0]).toEqual({ url: expect.stringMatching(/worker-entry\.ts$/), options: { type: 'module' } })

    const port = await service.spawnNested()
    cleanups.push(() => port.close())
    const nested = wrap<DatabaseService>(port)
    expect(await nested.dedicatedFeatureDetection()).toEqual({ openWithMode: true, opfs: true })
  })

  test('a nested worker that fails before answering gives no features', async () => {
    // The error event rejects the start, and `sharedFeatureDetection` turns that rejection into a
    // null worker.
    stubWorker({ failOnStart: true })
    const service = createDatabaseService(nodeDatabaseServer().server)
    expect(await service.sharedFeatureDetection()).toEqual({ worker: null })
  })
})
