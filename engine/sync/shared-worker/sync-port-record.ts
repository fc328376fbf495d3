import type { Remote } from '../../host/worker/remote'
import type { ActiveStreamEntry } from '../sync-implementation'
import type { ClientProvider } from './client-provider'
import type { SyncClientCapabilities } from './sync-client-capabilities'

let nextNumber = 1

/** The worker's record of one tab, from `initialize` until it is removed. */
export class SyncPortRecord {
  currentSubscriptions: ActiveStreamEntry[] = []
  /** Run in order, one at a time, when the tab is removed. */
  readonly closeListeners: Array<() => unknown> = []
  /** Set as soon as removal begins: such a tab is no longer chosen for calls. */
  isClosing = false
  private readonly number = nextNumber++

  constructor(
    readonly port: MessagePort,
    readonly clientProvider: Remote<ClientProvider>,
    readonly clientCapabilities: SyncClientCapabilities,
  ) {}

  toString(): string {
    return `tab port ${this.number}`
  }
}
