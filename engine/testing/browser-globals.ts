// Browsers as the open factory sees them (user agent, window, shared workers), and a database
// service stub whose feature answers and connections a test sets and reads.
import type { EnvironmentGlobals } from '../host/environment'
import type { ConnectRequest, DatabaseService } from '../host/worker/database-service'
import { expose, proxy, transfer } from '../host/worker/remote'
import type { WorkerFeatures } from '../host/worker/worker-features'
import { FakeHostedConnection } from './fake-hosted-connection'

class SharedWorkerStub {}

function browser(userAgent: string, window: object = {}): EnvironmentGlobals {
  return { navigator: { userAgent }, window, SharedWorker: SharedWorkerStub }
}

export const BROWSERS = {
  desktopChrome: browser('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36'),
  android: browser('Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'),
  iPhone: browser('Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'),
  iPod: browser('Mozilla/5.0 (iPod touch; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1'),
  iPad: browser('Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'),
  safari: browser('Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', {
    safari: {},
  }),
  /** No window: server-side rendering. */
  server: {} as EnvironmentGlobals,
} satisfies Record<string, EnvironmentGlobals>

export interface StubConnect {
  /** The worker that received the request, "<name>/nested" for the nested worker of a shared one. */
  worker: string
  request: ConnectRequest
}

export interface StubAnswers {
  /** What `sharedFeatureDetection` reports as the nested worker; an Error makes it fail. */
  nested?: WorkerFeatures | null | Error
  /** What `dedicatedFeatureDetection` reports (of a dedicated worker, and of the nested one). */
  features?: WorkerFeatures
}

/**
 * A database service that answers feature questions from `answers` and records every
 * `connect`, answering with a scripted client handle.
 */
export function stubDatabaseService(worker: string, answers: StubAnswers, connects: StubConnect[]): Partial<DatabaseService> {
  const features = answers.features ?? { openWithMode: false, opfs: false }
  return {
    async connect(request) {
      connects.push({ worker, request })
      return proxy(new FakeHostedConnection()) as never
    },
    async sharedFeatureDetection() {
      if (answers.nested instanceof Error) throw answers.nested
      return { worker: answers.nested ?? null }
    },
    async dedicatedFeatureDetection() {
      return features
    },
    async spawnNested() {
      const { port1, port2 } = new MessageChannel()
      expose(stubDatabaseService(`${worker}/nested`, { features }, connects), port1)
      return transfer(port2, [port2])
    },
  }
}
