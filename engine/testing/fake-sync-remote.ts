// A sync remote without a network: each stream it opens is one the test feeds line by line.
import type {
  JsonRequestOptions,
  FetchStreamOptions,
  SocketStreamOptions,
  StreamingSyncRemote,
  SyncLineChunk,
} from '../sync/streaming-sync-remote'
import type { SyncConnector, SyncCredentials } from '../sync/sync-connector'

/** One open stream: `push` lines, then `end()` or `fail()`; an abort of its signal ends it. */
export class FakeLineStream implements AsyncIterableIterator<SyncLineChunk> {
  /**
   * Ends and failures queue behind the lines, so whatever was pushed earlier is delivered first.
   */
  private readonly queued: ({ line: SyncLineChunk } | { end: true } | { error: unknown })[] = []
  /**
   * Resolver of the next() call now waiting. There is one slot, so the stream serves one consumer
   * at a time.
   */
  private wake: (() => void) | null = null
  ended = false

  constructor(
    readonly options: FetchStreamOptions | SocketStreamOptions,
    readonly method: 'fetchStream' | 'socketStreamRaw',
  ) {
    // The abort is queued like a call to end(), so lines pushed before it still come out.
    options.abortSignal?.addEventListener('abort', () => this.end(), { once: true })
  }

  push(...lines: SyncLineChunk[]): this {
    for (const line of lines) this.queued.push({ line })
    this.resume()
    return this
  }

  end(): void {
    this.queued.push({ end: true })
    this.resume()
  }

  fail(error: unknown): void {
    this.queued.push({ error })
    this.resume()
  }

  [Symbol.asyncIterator](): this {
    return this
  }

  async next(): Promise<IteratorResult<SyncLineChunk>> {
    for (;;) {
      // Once the end has been taken, further calls keep answering done, even if more lines are
      // pushed.
      if (this.ended) return { done: true, value: undefined }
      const item = this.queued.shift()
      if (item) {
        if ('error' in item) throw item.error
        if ('end' in item) {
          this.ended = true
          return { done: true, value: undefined }
        }
        return { done: false, value: item.line }
      }
      // Nothing is awaited between finding the queue empty and storing the resolver, so a push
      // can't fall between the two and go unnoticed. After waking, the loop looks at the queue
      // again.
      await new Promise<void>((resolve) => (this.wake = resolve))
    }
  }

  private resume() {
    const wake = this.wake
    // Cleared before the call, so each resolver is used once; with nobody waiting, the item simply
    // stays queued.
    this.wake = null
    wake?.()
  }
}

/**
 * Both stream methods go through open(), which obtains credentials, applies a scripted failure or
 * records the new stream for the test to feed. Credentials stay cached until
 * invalidateCredentials(), so credentialFetches shows how often the connector was really asked.
 */
export class FakeSyncRemote implements StreamingSyncRemote {
  credentials: SyncCredentials | null = null
  readonly streams: FakeLineStream[] = []
  /** Calls of the connector's fetchCredentials. */
  credentialFetches = 0
  /** When set, the next stream fails to open with it. */
  openError: unknown
  /** Every JSON request, in order. */
  readonly jsonRequests: JsonRequestOptions[] = []
  /** Answers JSON requests (write checkpoints); without it they fail. */
  answerJson: ((options: JsonRequestOptions) => Promise<unknown>) | undefined

  constructor(readonly connector: SyncConnector) {}

  /** The stream opened last. */
  get lastStream(): FakeLineStream | undefined {
    return this.streams.at(-1)
  }

  fetchStream(options: FetchStreamOptions): Promise<FakeLineStream> {
    return this.open(options, 'fetchStream')
  }

  socketStreamRaw(options: SocketStreamOptions): Promise<FakeLineStream> {
    return this.open(options, 'socketStreamRaw')
  }

  async getCredentials(signal?: AbortSignal): Promise<SyncCredentials | null> {
    return this.credentials ?? (await this.prefetchCredentials(signal))
  }

  async prefetchCredentials(signal?: AbortSignal): Promise<SyncCredentials | null> {
    const credentials = await this.fetchCredentials(signal)
    // A null answer is returned but not stored, so credentials already held stay in place.
    if (credentials) this.credentials = credentials
    return credentials
  }

  async fetchCredentials(signal?: AbortSignal): Promise<SyncCredentials | null> {
    if (!this.connector.fetchCredentials) throw new Error('No connector configured for downloads')
    this.credentialFetches++
    return this.connector.fetchCredentials(signal)
  }

  invalidateCredentials(): void {
    this.credentials = null
    this.connector.invalidateCredentials?.()
  }

  async fetchAndDecodeJson(options: JsonRequestOptions): Promise<unknown> {
    // Recorded before the check, so requests that fail for want of an answer are listed too.
    this.jsonRequests.push(options)
    if (!this.answerJson) throw new Error(`The fake remote answers no requests (${options.method ?? 'GET'} ${options.path})`)
    return this.answerJson(options)
  }

  private async open(options: FetchStreamOptions | SocketStreamOptions, method: FakeLineStream['method']): Promise<FakeLineStream> {
    // Credentials come first, as a failure to fetch them must stop the opening; a null answer does
    // not.
    await this.getCredentials(options.abortSignal)
    if (this.openError !== undefined) {
      const error = this.openError
      // Cleared before throwing, so just one opening fails and a retry succeeds. Failed openings
      // never reach streams.
      this.openError = undefined
      throw error
    }
    const stream = new FakeLineStream(options, method)
    this.streams.push(stream)
    return stream
  }
}
