import type { Logger } from '../../database/primitives/create-logger'
import { LogLevels } from '../../database/primitives/create-logger'
import { getNavigatorLocks, type LockManagerLike } from '../locks/navigator-locks'
import { describeOpenOptions } from './describe-open-options'
import type { GuardedConnection } from './guarded-connection'
import { HostedConnection, isTableList, type ClientHost, type UpdatePort } from './hosted-connection'

export interface SharedDatabaseEntry {
  inner: GuardedConnection
  /** The logger of the client that opened the database. */
  logger: Logger
  /** Removes the database from its server's registry. */
  onClose: () => void
}

export interface SharedDatabaseDependencies {
  /** The lock manager for tab-close signals; the origin's by default. */
  locks?: LockManagerLike
}

interface ChannelLike {
  postMessage(message: unknown): void
  close(): void
  onmessage: ((event: MessageEvent) => void) | null
}

/** The broadcast channel between hosts of one file. */
export function tableUpdatesChannelName(filename: string): string {
  return `${filename}-table-updates`
}

/**
 * One open database file in a host, shared by its clients. After every write access the
 * changed table names go to every local client's update port and, over a broadcast channel,
 * to the hosts of the same file in other workers.
 */
export class SharedDatabase {
  private clientCounter = 0
  private readonly activeClients = new Map<number, HostedConnection>()
  private readonly updatePorts = new Set<UpdatePort>()
  private readonly channel: ChannelLike | undefined
  private closing: Promise<void> | undefined
  private readonly clientHost: ClientHost

  constructor(
    readonly entry: SharedDatabaseEntry,
    private readonly dependencies: SharedDatabaseDependencies = {},
  ) {
    const Channel = (globalThis as { BroadcastChannel?: new (name: string) => ChannelLike }).BroadcastChannel
    if (Channel) {
      const channel = new Channel(tableUpdatesChannelName(entry.inner.options.filename))
      channel.onmessage = (event) => {
        // Any script of the origin can post on this channel: only a list of names is passed on.
        if (isTableList(event.data)) this.sendToPorts(event.data)
      }
      this.channel = channel
    }
    this.clientHost = {
      guarded: this.entry.inner,
      logger: this.entry.logger,
      addUpdatePort: (port) => {
        this.updatePorts.add(port)
      },
      removeUpdatePort: (port) => {
        this.updatePorts.delete(port)
      },
      publishTables: (tables) => {
        this.channel?.postMessage(tables)
        this.sendToPorts(tables)
      },
      clientClosed: async (id) => {
        if (!this.activeClients.delete(id)) return
        if (this.activeClients.size === 0) {
          await this.forceClose()
        } else {
          this.entry.logger.log({
            level: LogLevels.debug,
            message: 'Keeping underlying connection active since its used by other clients.',
          })
        }
      },
    }
  }

  get isClosed(): boolean {
    return this.closing !== undefined
  }

  /**
   * A new client. With `lockName` (the tab's close-signal lock) the host waits for that lock
   * in the background and closes the client once it is granted, that is once the tab let go
   * of it or went away.
   */
  connect(lockName?: string): HostedConnection {
    if (this.closing) throw new Error('The database has been closed')
    const id = this.clientCounter++
    const client = new HostedConnection(id, this.clientHost)
    this.activeClients.set(id, client)
    if (lockName) {
      let locks: LockManagerLike
      try {
        locks = this.dependencies.locks ?? getNavigatorLocks()
      } catch (error) {
        this.activeClients.delete(id)
        throw error
      }
      locks
        .request(lockName, { mode: 'exclusive', signal: client.closeSignal }, () => {
          void client.close()
        })
        .catch(() => {
          // Aborted because the client closed first: nothing to do.
        })
    }
    return client
  }

  /** Closes the database for every client and removes it from the registry; safe twice. */
  forceClose(): Promise<void> {
    this.closing ??= this.closeOnce()
    return this.closing
  }

  private async closeOnce(): Promise<void> {
    const { inner, logger, onClose } = this.entry
    logger.log({ level: LogLevels.debug, message: `Closing connection to ${describeOpenOptions(inner.options)}.` })
    onClose()
    this.channel?.close()
    const clients = [...this.activeClients.values()]
    this.activeClients.clear()
    for (const client of clients) await client.shutDown()
    this.updatePorts.clear()
    await inner.close()
  }

  private sendToPorts(tables: string[]): void {
    for (const port of this.updatePorts) port.postMessage(tables)
  }
}
