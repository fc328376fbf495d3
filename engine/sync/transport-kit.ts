import { LogLevels } from '../database/primitives/create-logger'
import { EventQueue } from '../database/primitives/event-queue'
import { AbortOperation } from './abort-operation'
import type { TransportKit } from './web-socket-support'

/** The engine's own types, handed to the separately loaded WebSocket module. */
export const transportKit: TransportKit = { LogLevels, EventQueue, AbortOperation }
