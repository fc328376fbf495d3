// A PostgreSQL server as the backend's database, through node-postgres. One connection runs
// every query and transaction in turn, as PGlite does: the sync stand-in relies on a read
// waiting for an open write and on op ids following commit order. Notifications arrive on a
// second connection that only listens.
import pg from 'pg'
import type { BackendDatabase, QueryRows, Transaction } from './database'
import { DatabaseSettingError, describeServer } from './database-setting-error'

const CHANGING_COMMANDS = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'COPY'])
const CONNECT_TIMEOUT_MS = 10_000

// Values come back in the shapes PGlite gives (numbers, bigints beyond the safe range, Dates,
// parsed JSON, arrays of any element type; everything else as text), so callers need not
// know the engine.
type Parse = (text: string) => unknown

function int8(text: string): number | bigint {
  const value = BigInt(text)
  return value < Number.MIN_SAFE_INTEGER || value > Number.MAX_SAFE_INTEGER ? value : Number(value)
}

function dateLike(text: string): Date | number {
  if (text === 'infinity') return Infinity
  if (text === '-infinity') return -Infinity
  return new Date(text)
}

const number: Parse = (text) => +text
const SCALARS: Record<number, Parse> = {
  16: (text) => text === 't', // bool
  17: pg.types.getTypeParser(17 as never, 'text') as Parse, // bytea
  20: int8,
  21: number, // int2
  23: number, // int4
  26: number, // oid
  700: number, // float4
  701: number, // float8
  114: (text) => JSON.parse(text), // json
  3802: (text) => JSON.parse(text), // jsonb
  1082: dateLike, // date
  1114: dateLike, // timestamp
  1184: dateLike, // timestamptz
}

// pg-types 2 (what pg ships) offers arrayParser.create(source, transform).parse().
function parseArray(source: string, transform: (item: string | null) => unknown): unknown[] {
  const parser = pg.types.arrayParser as unknown as { create(source: string, transform: (item: string | null) => unknown): { parse(): unknown[] } }
  return parser.create(source, transform).parse()
}

interface ArrayType {
  oid: number
  elem: number
  delim: string
}

/** A parser table per connection: the scalars above, and every array type the server knows. */
function typeTable() {
  const parsers = new Map<number, Parse>(Object.entries(SCALARS).map(([oid, parse]) => [Number(oid), parse]))
  const text: Parse = (value) => value
  return {
    types: { getTypeParser: ((oid: number) => parsers.get(oid) ?? text) as unknown as typeof pg.types.getTypeParser },
    learnArrays(arrays: ArrayType[]) {
      for (const { oid, elem } of arrays) {
        const element = parsers.get(elem) ?? text
        // box[] is the one built-in array with another delimiter; PGlite leaves it as text too.
        parsers.set(oid, (value) => parseArray(value, (item) => (item === null ? null : element(item))))
      }
    },
  }
}

const ARRAY_TYPES_SQL = "select oid::int as oid, typelem::int as elem, typdelim as delim from pg_type where typcategory = 'A' and typelem <> 0 and typdelim = ','"

function shaped<T>(result: pg.QueryResult): QueryRows<T> {
  return { rows: result.rows as T[], affectedRows: CHANGING_COMMANDS.has(result.command) ? (result.rowCount ?? 0) : 0 }
}

function view(client: pg.Client): Transaction {
  return {
    query: async <T>(sql: string, params?: unknown[]) => shaped<T>(await client.query(sql, params)),
    exec: (sql) => client.query(sql),
  }
}

async function connect(url: string, purpose: string): Promise<pg.Client> {
  const table = typeTable()
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, types: table.types, application_name: `lumisto-backend ${purpose}` })
  try {
    await client.connect()
    table.learnArrays((await client.query<ArrayType>(ARRAY_TYPES_SQL)).rows)
  } catch (error) {
    await client.end().catch(() => undefined)
    throw new DatabaseSettingError('unreachable', `cannot reach the PostgreSQL server at ${describeServer(url)}`, { cause: error })
  }
  client.on('error', (error) => {
    // The next query fails with the connection's error; this only keeps the process alive.
    console.error(`[backend] the database connection (${purpose}) failed: ${error.message}`)
  })
  return client
}

function quoteChannel(name: string): string {
  return '"' + name.replaceAll('"', '""') + '"'
}

class ServerDatabase implements BackendDatabase {
  readonly engine = 'server'
  private turn: Promise<unknown> = Promise.resolve()
  private listener: Promise<pg.Client> | null = null
  private readonly handlers = new Map<string, Set<(payload: string) => void>>()
  private closed = false

  constructor(
    private readonly url: string,
    private readonly client: pg.Client,
  ) {}

  /** Runs `work` once everything queued before it has finished. */
  private inTurn<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const next = this.turn.then(() => {
      if (this.closed) throw new Error('The backend database is closed')
      return work(this.client)
    })
    this.turn = next.catch(() => undefined)
    return next
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryRows<T>> {
    return this.inTurn((client) => view(client).query<T>(sql, params))
  }

  exec(sql: string): Promise<unknown> {
    return this.inTurn((client) => client.query(sql))
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.inTurn(async (client) => {
      await client.query('BEGIN')
      let result: T
      try {
        result = await fn(view(client))
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined)
        throw error
      }
      await client.query('COMMIT')
      return result
    })
  }

  async listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>> {
    const client = await this.listeningClient()
    let set = this.handlers.get(channel)
    if (!set) {
      set = new Set()
      this.handlers.set(channel, set)
      await client.query(`LISTEN ${quoteChannel(channel)}`)
    }
    const handler = (payload: string) => onNotify(payload)
    set.add(handler)
    return async () => {
      if (!set.delete(handler) || set.size > 0 || this.handlers.get(channel) !== set) return
      this.handlers.delete(channel)
      if (!this.closed) await client.query(`UNLISTEN ${quoteChannel(channel)}`).catch(() => undefined)
    }
  }

  private listeningClient(): Promise<pg.Client> {
    this.listener ??= connect(this.url, 'listener').then((client) => {
      client.on('notification', (message) => {
        for (const handler of this.handlers.get(message.channel) ?? []) handler(message.payload ?? '')
      })
      return client
    })
    return this.listener
  }

  async close(): Promise<void> {
    await this.turn
    if (this.closed) return
    this.closed = true
    const listener = this.listener
    await Promise.all([this.client.end(), listener?.then((client) => client.end(), () => undefined)])
  }
}

/** Connects to the server at `url`; refuses with a message naming BACKEND_DATABASE_URL when it cannot. */
export async function openServerDatabase(url: string): Promise<BackendDatabase> {
  return new ServerDatabase(url, await connect(url, 'queries'))
}
