// Switches that let tests make the REST stand-in fail writes on purpose: a status with a
// message, a dropped connection, or an answer held until the client gives up. Served only
// when the setting turns them on, the stand-in listens on loopback and the caller is local.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { parseJson, readBody } from '../http/read-body'
import { sendJson } from '../http/respond'
import type { BackendSettings } from '../settings'

/** Where tests set the switches: POST adds one, DELETE removes them all. */
export const REST_SWITCHES_PATH = '/test/rest-switches'

export type WriteFault =
  | { table: string; times: number; status: number; message: string }
  | { table: string; times: number; drop: true }
  | { table: string; times: number; hold: true }

const WRITE_METHODS = new Set(['POST', 'PATCH', 'DELETE'])
const SWITCH_BODY_LIMIT = 16 * 1024

function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === '::1' || host === 'localhost'
}

function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'
}

function readFault(value: unknown): WriteFault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('A switch must be a JSON object')
  const { table, times = 1, status, message, drop, hold } = value as Record<string, unknown>
  if (typeof table !== 'string' || !/^[a-z_][a-z0-9_]*$/.test(table)) throw new Error('table must be a table name')
  if (!Number.isSafeInteger(times) || (times as number) < 1) throw new Error('times must be a positive integer')
  const n = times as number
  if (drop === true && status === undefined && hold === undefined) return { table, times: n, drop: true }
  if (hold === true && status === undefined && drop === undefined) return { table, times: n, hold: true }
  if (Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599 && typeof message === 'string') {
    return { table, times: n, status: status as number, message }
  }
  throw new Error('A switch needs status (400 to 599) and message, drop: true, or hold: true')
}

export class RestTestSwitches {
  private faults: WriteFault[] = []

  /** Answers a control request or a write a switch covers; false lets the request pass on. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (path === REST_SWITCHES_PATH) {
      await this.control(req, res)
      return true
    }
    const table = /^\/rest\/v1\/([a-z_][a-z0-9_]*)$/.exec(path)?.[1]
    if (!table || !WRITE_METHODS.has(req.method ?? '')) return false
    const fault = this.faults.find((item) => item.table === table && item.times > 0)
    if (!fault) return false
    fault.times -= 1
    req.resume()
    if ('drop' in fault) req.socket.destroy()
    // Held ('hold'): no answer until the client aborts or the server closes its connections.
    else if (!('hold' in fault)) sendJson(res, fault.status, { code: 'TEST', message: fault.message, details: null, hint: null })
    return true
  }

  private async control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopbackAddress(req.socket.remoteAddress)) return sendJson(res, 404, { message: 'Not found' })
    if (req.method === 'DELETE') {
      this.faults = []
      return sendJson(res, 200, { faults: this.faults })
    }
    if (req.method !== 'POST') return sendJson(res, 405, { message: 'Use POST or DELETE' })
    try {
      this.faults.push(readFault(parseJson(await readBody(req, SWITCH_BODY_LIMIT))))
    } catch (error) {
      return sendJson(res, 400, { message: error instanceof Error ? error.message : String(error) })
    }
    sendJson(res, 200, { faults: this.faults })
  }
}

/** The switches, only where the setting asks for them and the stand-in is reachable from this machine alone. */
export function restTestSwitchesFor(settings: BackendSettings): RestTestSwitches | null {
  return settings.restTestSwitches && isLoopbackHost(settings.host) ? new RestTestSwitches() : null
}
