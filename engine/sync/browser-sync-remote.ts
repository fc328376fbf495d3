import { createLogger, LogLevels, type Logger } from '../database/primitives/create-logger'
import type { SyncConnector } from './sync-connector'
import { SyncRemote, type RemoteFetchOptions } from './sync-remote'
import { detectBrowser, detectPlatform, type NavigatorLike } from './user-agent'
import { loadWebSocketSupportModule } from './load-web-socket-support'
import type { TransportKit, WebSocketSupport } from './web-socket-support'

export interface BrowserSyncRemoteOptions {
  /** Identifies the browser in the user agent; the page's or worker's own by default. */
  navigator?: NavigatorLike
}

/**
 * The browser's remote: the platform's web request, and a user agent naming the browser and
 * its platform, for example "quillmere-client/1.6.0 quillmere-web Firefox/128 linux".
 */
export class BrowserSyncRemote extends SyncRemote {
  private readonly navigator: NavigatorLike | undefined

  constructor(
    connector: SyncConnector,
    logger: Logger = createLogger({ prefix: 'SyncRemote' }),
    { navigator = globalThis.navigator }: BrowserSyncRemoteOptions = {},
  ) {
    super(connector, logger)
    this.navigator = navigator
  }

  override fetch({ resource, request }: RemoteFetchOptions): Promise<Response> {
    return globalThis.fetch(resource, request)
  }

  /** Fetched as a chunk of its own when a connection first asks for it; one per page or worker. */
  override loadWebSocketSupport(transportKit: TransportKit): Promise<WebSocketSupport> {
    return loadWebSocketSupportModule(transportKit)
  }

  override getUserAgent(): string {
    const words = [super.getUserAgent(), 'quillmere-web']
    try {
      const browser = detectBrowser(this.navigator)
      const platform = detectPlatform(this.navigator)
      if (browser) words.push(browser)
      if (platform) words.push(platform)
    } catch (error) {
      this.logger.log({ level: LogLevels.warn, message: 'Failed to get user agent info', error })
      return words.slice(0, 2).join(' ')
    }
    return words.join(' ')
  }
}
