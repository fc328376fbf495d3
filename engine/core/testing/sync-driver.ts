// Drives the core's sync half the way the sync client does: one control call per write transaction.
import { encodeSyncLineBson, encodeSyncLineText, type SyncLine } from '../../sync/protocol'
import type { Instruction } from '../sync/instructions'
import type { CoreTestConnection } from './core-test-connection'

export type LineEncoding = 'text' | 'bson'

export interface SyncDriver {
  /** One `quillmere_control` call in a write transaction of its own; the instructions parsed. */
  control(operation: string, payload?: unknown): Promise<Instruction[]>
  /** "start" with a start payload (members given replace the defaults). */
  start(payload?: Record<string, unknown>): Promise<Instruction[]>
  /** Feeds lines one control call each; the instructions of all of them, in order. */
  lines(lines: SyncLine[], encoding?: LineEncoding): Promise<Instruction[]>
}

export const DEFAULT_START_PAYLOAD = {
  parameters: {},
  app_metadata: {},
  active_streams: [],
  include_defaults: true,
  checkpoint_mode: 'legacy',
}

export function syncDriver(db: CoreTestConnection): SyncDriver {
  const control: SyncDriver['control'] = async (operation, payload = null) => {
    await db.connection.execute('BEGIN IMMEDIATE')
    try {
      const result = await db.connection.execute('SELECT CAST(quillmere_control(?, ?) AS TEXT)', [operation, payload])
      await db.connection.execute('COMMIT')
      return JSON.parse(result.rawRows[0]![0] as string) as Instruction[]
    } catch (error) {
      if (!db.connection.isAutoCommit()) await db.connection.execute('ROLLBACK')
      throw error
    }
  }
  return {
    control,
    start: (payload = {}) => control('start', JSON.stringify({ ...DEFAULT_START_PAYLOAD, ...payload })),
    lines: async (lines, encoding = 'text') => {
      const instructions: Instruction[] = []
      for (const line of lines) {
        const [operation, payload] = encoding === 'text' ? ['line_text', encodeSyncLineText(line)] : ['line_binary', encodeSyncLineBson(line)]
        instructions.push(...(await control(operation, payload)))
      }
      return instructions
    },
  }
}

/** The members of the instructions of one kind, in order. */
export function instructionsOf<K extends string>(instructions: Instruction[], kind: K): unknown[] {
  return instructions.filter((i) => kind in i).map((i) => (i as Record<string, unknown>)[kind])
}
