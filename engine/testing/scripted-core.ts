// A stand-in for the core extension's sync half: answers control calls from a script, in
// order, and records every call. Other adapter members run on the database adapter given.
import type { DatabaseAdapter } from '../database/contract/database-adapter'
import type { Logger } from '../database/primitives/create-logger'
import { BucketStorageAdapter } from '../sync/bucket-storage-adapter'
import type { ControlPayload } from '../sync/control-operation'
import type { CoreInstruction } from '../sync/core-instruction'

export interface ScriptedStep {
  op: string
  /** The instruction list to answer, or an error to fail the call with. */
  reply: CoreInstruction[] | Error
  /** Held until it resolves: a slow control call. */
  gate?: Promise<unknown>
}

export interface ControlCall {
  op: string
  payload: ControlPayload
  /** True while the call has not returned. */
  running: boolean
}

export class ScriptedCore extends BucketStorageAdapter {
  readonly calls: ControlCall[] = []
  /** Calls that did not match the next step. */
  readonly unexpected: string[] = []
  /** Calls that began while another was still running. */
  overlaps = 0
  private readonly steps: ScriptedStep[] = []
  /** The answer once the script is used up. */
  otherwise: (op: string, payload: ControlPayload) => CoreInstruction[] = () => []

  constructor(db: DatabaseAdapter, logger: Logger) {
    super(db, logger)
  }

  /** Appends a step; chainable. */
  expect(op: string, reply: CoreInstruction[] | Error = [], gate?: Promise<unknown>): this {
    this.steps.push({ op, reply, ...(gate ? { gate } : {}) })
    return this
  }

  get remainingSteps(): number {
    return this.steps.length
  }

  ops(): string[] {
    return this.calls.map((call) => call.op)
  }

  override async control(op: string, payload: ControlPayload): Promise<string> {
    if (this.calls.some((earlier) => earlier.running)) this.overlaps++
    const call: ControlCall = { op, payload, running: true }
    this.calls.push(call)
    try {
      const step = this.steps[0]
      if (!step) return JSON.stringify(this.otherwise(op, payload))
      if (step.op !== op) {
        this.unexpected.push(`expected ${step.op}, got ${op}`)
        throw new Error(`Scripted core expected ${step.op}, got ${op}`)
      }
      this.steps.shift()
      await step.gate
      if (step.reply instanceof Error) throw step.reply
      return JSON.stringify(step.reply)
    } finally {
      call.running = false
    }
  }
}

/** Instruction builders, so scripts read as the core's replies. */
export const instruction = {
  log: (severity: string, line: string): CoreInstruction => ({ LogLine: { severity, line } }),
  status: (status: Record<string, unknown>): CoreInstruction => ({
    UpdateSyncStatus: {
      status: { connected: false, connecting: false, downloading: null, priority_status: [], streams: [], ...status },
    },
  }),
  establish: (request: unknown = { buckets: [] }, checkpoint_request?: { client_id: string; checkpoint_request_id: string }): CoreInstruction => ({
    EstablishSyncStream: { request, ...(checkpoint_request ? { checkpoint_request } : {}) },
  }),
  close: (hide_disconnect: boolean): CoreInstruction => ({ CloseSyncStream: { hide_disconnect } }),
  fetchCredentials: (did_expire: boolean): CoreInstruction => ({ FetchCredentials: { did_expire } }),
  completed: (): CoreInstruction => ({ DidCompleteSync: {} }),
  delayed: (): CoreInstruction => ({ CheckpointDelayedDueToLocalData: {} }),
}
