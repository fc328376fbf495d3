// In a dedicated worker: builds a database of many transactions through the application's
// schema on one storage back-end, runs the statements that once damaged it (a GROUP BY over
// every row and a large ORDER BY), checks the file after each, then reopens it and checks again.
import { appSchema } from '../../app/core/schema'
import type { ConnectionOpenOptions } from '../../engine/host/connection-open-options'
import type { VfsName } from '../../engine/host/vfs-name'
import type { SqliteConnection } from '../../engine/host/sqlite-connection'
import { openConnection } from './connection-fixture'
import { SEED } from './large-database-seed'

export interface LargeDatabaseRequest {
  vfs: VfsName
  rows: number
}

export interface LargeDatabaseAnswer {
  /** `PRAGMA integrity_check` after each step (`quick_check` after seeding), in order. */
  checks?: { step: string; result: string }[]
  groups?: { count: number; total: number }
  sorted?: { count: number; inOrder: boolean }
  expected?: { count: number; total: number }
  error?: string
}

async function all(connection: SqliteConnection, sql: string, params?: unknown[]): Promise<unknown[][]> {
  return (await connection.execute(sql, params)).rawRows
}

async function integrity(connection: SqliteConnection, pragma = 'integrity_check'): Promise<string> {
  return (await all(connection, `PRAGMA ${pragma}`)).map((row) => String(row[0])).join('\n')
}

async function run({ vfs, rows }: LargeDatabaseRequest): Promise<LargeDatabaseAnswer> {
  const options: ConnectionOpenOptions = { filename: `large-${vfs}.db`, vfs }
  const checks: { step: string; result: string }[] = []
  let connection = await openConnection(options)
  try {
    await connection.execute('BEGIN IMMEDIATE')
    await connection.execute('SELECT quillmere_replace_schema(?)', [JSON.stringify(appSchema.toJSON())])
    await connection.execute(SEED, [rows])
    await connection.execute('COMMIT')
    // The quicker check is enough to show the file sound before the statements run.
    checks.push({ step: 'seeded', result: await integrity(connection, 'quick_check') })

    const [expectedRow] = await all(connection, 'SELECT count(*), sum(base_amount) FROM transactions')
    const expected = { count: Number(expectedRow![0]), total: Number(expectedRow![1]) }

    const grouped = await all(
      connection,
      'SELECT category_id, substr(occurred_at, 1, 7), sum(base_amount), count(*) FROM transactions GROUP BY 1, 2',
    )
    const groups = grouped.reduce<{ count: number; total: number }>(
      (sum, row) => ({ count: sum.count + Number(row[3]), total: sum.total + Number(row[2]) }),
      { count: 0, total: 0 },
    )
    checks.push({ step: 'GROUP BY', result: await integrity(connection) })

    const ordered = await all(connection, 'SELECT description, occurred_at, note, base_amount FROM transactions ORDER BY description, occurred_at DESC')
    let inOrder = true
    for (let i = 1; i < ordered.length; i += 1) {
      const [a, b] = [ordered[i - 1]!, ordered[i]!]
      if (String(a[0]) > String(b[0]) || (a[0] === b[0] && String(a[1]) < String(b[1]))) inOrder = false
    }
    checks.push({ step: 'ORDER BY', result: await integrity(connection) })

    await connection.close()
    connection = await openConnection(options)
    checks.push({ step: 'reopened', result: await integrity(connection) })
    return { checks, groups, sorted: { count: ordered.length, inOrder }, expected }
  } finally {
    await connection.close()
  }
}

self.onmessage = (event: MessageEvent<LargeDatabaseRequest>) => {
  run(event.data).then(
    (answer) => self.postMessage(answer),
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  )
}
