/** Raw messages on a sync port beside the remote calls: the close handshake of one tab. */
export const SharedSyncClientEventType = {
  /** Tab to worker: this tab is going away. */
  CLOSE_CLIENT: 'close-client',
  /** Worker to tab: the tab is removed. */
  CLOSE_ACK: 'close-ack',
} as const

export type SharedSyncClientEventName = (typeof SharedSyncClientEventType)[keyof typeof SharedSyncClientEventType]

export interface SharedSyncClientEvent {
  event: SharedSyncClientEventName
  data: Record<string, never>
}

export function sharedSyncClientEvent(event: SharedSyncClientEventName): SharedSyncClientEvent {
  return { event, data: {} }
}

/** True for the given handshake message; remote-call messages and anything else are false. */
export function isSharedSyncClientEvent(value: unknown, event: SharedSyncClientEventName): value is SharedSyncClientEvent {
  return typeof value === 'object' && value !== null && (value as Partial<SharedSyncClientEvent>).event === event
}
