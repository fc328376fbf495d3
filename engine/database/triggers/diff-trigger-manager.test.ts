/*
 * Runs the diff trigger manager against a real in-process database and checks what it leaves
 * there: triggers, diff tables, recorded rows, claims and log messages. Every test gets a fresh
 * database and a manager of its own, whose claim manager records the ids it hands out. The usual
 * path is to create a set, write through the application's views, then read the diff table or list
 * the remaining trigger objects. The last group lets several managers share one claim registry, as
 * tabs would, and checks which sets the cleanup drops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listTriggerObjects, recordingClaimManager, type RecordingClaimManager } from '../../testing/diff-trigger-fixture'
import { openInProcessDatabase } from '../../testing/in-process-adapter'
import { FunctionQueryContext } from '../contract/query-context'
import { createLogger, LogLevels, type LogRecord } from '../primitives/create-logger'
import type { QuillmereDatabase } from '../quillmere-database'
import { columnTypes } from '../schema/column'
import { Schema } from '../schema/schema'
import { Table } from '../schema/table'
import { DiffTriggerManager } from './diff-trigger-manager'
import { createInProcessClaimManager } from './in-process-claim-manager'
import { DiffTriggerOperation, type DiffTriggerOperation as Operation } from './diff-trigger-operation'
import type { CreateDiffTriggerOptions, TriggerWhenClauses } from './diff-trigger-types'

/**
 * A function, so that each call builds a new Schema. Tests pass the result to updateSchema to
 * raise a schema change without altering the tables.
 */
const schema = () =>
  new Schema({
    wallets: new Table({ name: columnTypes.text, balance: columnTypes.integer }),
    drafts: new Table({ body: columnTypes.text }, { localOnly: true }),
  })

const ALL: TriggerWhenClauses = { INSERT: 'TRUE', UPDATE: 'TRUE', DELETE: 'TRUE' }
/**
 * A UUID has 32 hexadecimal digits and 4 hyphens; with the hyphens turned into underscores it
 * keeps its length of 36.
 */
const SET_ID = /^[0-9a-f_]{36}$/
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/

/**
 * One recorded change. Both value columns hold JSON text. An insert has no previous_value; a
 * delete also leaves it null and puts the removed row in value.
 */
interface DiffRow {
  operation_id: number
  id: string
  operation: string
  timestamp: string
  value: string | null
  previous_value: string | null
}

let db: QuillmereDatabase
let claims: RecordingClaimManager
let manager: DiffTriggerManager
let records: LogRecord[]

beforeEach(async () => {
  records = []
  const logger = createLogger({ minLevel: LogLevels.trace })
  // Replaces the logger's own output, so each record handed to log is kept, whatever its level.
  // The `void` discards the new length that push returns.
  logger.log = (record) => void records.push(record)
  db = await openInProcessDatabase({ schema: schema(), logger })
  claims = recordingClaimManager()
  // A second manager beside the database's own, so the tests can see its claims. It arms its own
  // cleanup timer, which is why afterEach disposes it as well as closing the database.
  manager = new DiffTriggerManager({ db, schema: db.schema, claimManager: claims })
})

afterEach(async () => {
  manager.dispose()
  await db.close()
})

const create = (options: Partial<CreateDiffTriggerOptions> = {}) =>
  manager.createDiffTrigger({ source: 'wallets', destination: 'wallet_diff', when: ALL, ...options })

/** One insert, one update and one delete of the same wallet. */
async function writeWallet() {
  await db.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', ['w1', 'Cash', 100])
  await db.execute('UPDATE wallets SET balance = ? WHERE id = ?', [150, 'w1'])
  await db.execute('DELETE FROM wallets WHERE id = ?', ['w1'])
}

/**
 * Ordered by operation_id, because SQL promises no row order without it and the tests compare the
 * sequence of changes.
 */
const diffRows = (table = 'wallet_diff') => db.getAll<DiffRow>(`SELECT * FROM "${table}" ORDER BY operation_id`)
const parsed = (rows: DiffRow[]) =>
  rows.map(({ operation, id, value, previous_value }) => ({
    operation,
    id,
    value: value === null ? null : JSON.parse(value),
    previous: previous_value === null ? null : JSON.parse(previous_value),
  }))

describe('createDiffTrigger', () => {
  // What writeWallet should leave behind: the balance starts at 100, becomes 150, and the delete
  // records the row as it last stood, with 150.
  const changes = {
    INSERT: { operation: 'INSERT', id: 'w1', value: { name: 'Cash', balance: 100 }, previous: null },
    UPDATE: { operation: 'UPDATE', id: 'w1', value: { name: 'Cash', balance: 150 }, previous: { name: 'Cash', balance: 100 } },
    DELETE: { operation: 'DELETE', id: 'w1', value: { name: 'Cash', balance: 150 }, previous: null },
  }

  it.each<[string, Operation[]]>([
    ['INSERT alone', ['INSERT']],
    ['UPDATE alone', ['UPDATE']],
    ['DELETE alone', ['DELETE']],
    ['all three', ['INSERT', 'UPDATE', 'DELETE']],
  ])('%s: one temporary trigger per operation, and one diff row per change', async (_, operations) => {
    await create({ when: Object.fromEntries(operations.map((op) => [op, 'TRUE'])) })
    await writeWallet()

    const [id] = claims.claimed
    expect(id).toMatch(SET_ID)
    // The expected triggers are sorted by name to match the listing, so delete comes before insert
    // and insert before update, whatever order the operations were given in.
    expect(await listTriggerObjects(db)).toEqual([
      { storage: 'temp', type: 'table', name: 'wallet_diff' },
      ...operations
        .map((op) => ({ storage: 'temp', type: 'trigger', name: `__qm_temp_trigger_${op.toLowerCase()}__wallet_diff__${id}` }))
        .sort((a, b) => (a.name < b.name ? -1 : 1)),
    ])
    const rows = await diffRows()
    expect(parsed(rows)).toEqual(operations.map((op) => changes[op]))
    for (const row of rows) expect(row.timestamp).toMatch(TIMESTAMP)
  })

  it('records only the changes its WHEN condition accepts', async () => {
    // The condition is raw SQL evaluated on the backing table, where the row's columns sit inside
    // the JSON of `data`. The update to 110 fails the test against 120, the one to 130 passes, and
    // the insert has no trigger at all.
    await create({ when: { UPDATE: "json_extract(NEW.data, '$.balance') > 120" } })
    await db.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', ['w1', 'Cash', 100])
    await db.execute('UPDATE wallets SET balance = ? WHERE id = ?', [110, 'w1'])
    await db.execute('UPDATE wallets SET balance = ? WHERE id = ?', [130, 'w1'])
    expect((await diffRows()).map((row) => JSON.parse(row.value!).balance)).toEqual([130])
  })

  // An omitted list and an empty one differ: omitted records the whole row, empty records an empty
  // object. Names match without regard to case but are written as the schema spells them, so
  // 'BALANCE' comes out as 'balance'.
  it.each<[string, readonly string[] | undefined, unknown, unknown]>([
    ['no list: the whole row', undefined, { name: 'Cash', balance: 150 }, { name: 'Cash', balance: 100 }],
    ['an empty list', [], {}, {}],
    ['one column', ['balance'], { balance: 150 }, { balance: 100 }],
    ['columns in the schema spelling, in the listed order', ['BALANCE', 'name'], { balance: 150, name: 'Cash' }, { balance: 100, name: 'Cash' }],
  ])('columns, %s', async (_, columns, value, previous) => {
    await create({ when: { UPDATE: 'TRUE' }, ...(columns ? { columns } : {}) })
    await db.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', ['w1', 'Cash', 100])
    await db.execute('UPDATE wallets SET balance = ? WHERE id = ?', [150, 'w1'])
    const [row] = await diffRows()
    // Compares the raw text, so an empty list is known to store '{}' and not a null.
    if (columns?.length === 0) expect([row!.value, row!.previous_value]).toEqual(['{}', '{}'])
    // toEqual ignores the order of object keys, so the order needs the separate assertion below.
    expect([JSON.parse(row!.value!), JSON.parse(row!.previous_value!)]).toEqual([value, previous])
    // Key order is part of the recorded text.
    expect(Object.keys(JSON.parse(row!.value!))).toEqual(Object.keys(value as object))
  })

  it('follows a local-only table on its own backing table', async () => {
    // `source` is the view name. The manager looks up the table's internal name and puts the
    // trigger there, so the caller never names the backing table.
    await create({ source: 'drafts', when: { INSERT: 'TRUE' } })
    await db.execute('INSERT INTO drafts (id, body) VALUES (?, ?)', ['d1', 'note'])
    expect(parsed(await diffRows())).toEqual([{ operation: 'INSERT', id: 'd1', value: { body: 'note' }, previous: null }])
  })

  it('leaves the upload queue as the views write it', async () => {
    await create()
    await db.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', ['w1', 'Cash', 100])
    await db.execute('UPDATE wallets SET balance = ? WHERE id = ?', [150, 'w1'])
    const batch = await db.getCrudBatch()
    // The insert queues the full row and the update just the changed column. The diff triggers
    // write to their own table and add no entries here.
    expect(batch?.crud.map((entry) => [entry.op, entry.id, entry.opData])).toEqual([
      ['PUT', 'w1', { name: 'Cash', balance: 100 }],
      ['PATCH', 'w1', { balance: 150 }],
    ])
  })

  // These checks run before the id is fetched and the claim obtained, so a rejected call has
  // nothing to undo. The destination becomes part of the SQL text as a table name, hence the
  // demand for a plain identifier.
  it.each<[string, Partial<CreateDiffTriggerOptions>, string]>([
    ['an unknown column', { columns: ['balance', 'colour'] }, 'Column "colour" not found in the table or view "wallets".'],
    ['no WHEN operation', { when: {} }, 'At least one WHEN operation must be specified for the trigger.'],
    ['an unknown source', { source: 'SOURCE' }, 'Source table or view "SOURCE" not found in the schema.'],
    ['a destination that is not a plain name', { destination: 'x"; DROP TABLE qm_crud; --' }, 'is not a plain identifier'],
  ])('%s fails before anything is created or claimed', async (_, options, message) => {
    await expect(create(options)).rejects.toThrow(message)
    expect(await listTriggerObjects(db)).toEqual([])
    expect(claims.claimed).toEqual([])
  })

  // Both failures come after the claim. With the failing hook no diff table exists yet, so the
  // undo skips dropping one. With the bad condition the table has already been created, and the
  // undo must drop it along with any trigger made before the error.
  it.each<[string, Partial<CreateDiffTriggerOptions>]>([
    [
      'a failing beforeCreate',
      {
        hooks: {
          beforeCreate: () => {
            throw new Error('not now')
          },
        },
      },
    ],
    ['a WHEN condition SQLite refuses', { when: { INSERT: 'TRUE', DELETE: 'OLD.id =' } }],
  ])('%s leaves nothing behind and releases the claim', async (_, options) => {
    await expect(create(options)).rejects.toThrow()
    expect(await listTriggerObjects(db)).toEqual([])
    expect(claims.claimed).toHaveLength(1)
    expect(await claims.held()).toEqual([])
    // A schema change would log the warning if the failed set's listener were still registered.
    await db.updateSchema(schema())
    expect(records.filter((record) => record.message.startsWith('The Quillmere schema has changed'))).toEqual([])
  })

  it('reports a set-up failure whose clean-up fails too as one aggregate of both', async () => {
    const setupFailure = new Error('not now')
    const dropFailure = new Error('disk I/O error')
    const outcome = await db
      .writeLock((context) => {
        // Passes every statement through except drops. The hook fails the set-up, then the undo
        // fails on its first DROP TRIGGER, which gives the two errors of the aggregate in that
        // order.
        const failingDrops = new FunctionQueryContext((sql, params) =>
          sql.startsWith('DROP') ? Promise.reject(dropFailure) : context.executeRaw(sql, params),
        )
        // The lock is already held here, so the context is handed over; without it,
        // createDiffTrigger would ask for a write lock of its own.
        return create({
          setupContext: failingDrops,
          hooks: {
            beforeCreate: () => {
              throw setupFailure
            },
          },
        })
      })
      .catch((error: unknown) => error)
    expect(outcome).toBeInstanceOf(AggregateError)
    expect((outcome as AggregateError).message).toBe('Error during operation and cleanup')
    expect((outcome as AggregateError).errors).toEqual([setupFailure, dropFailure])
    // The claim is released in a finally block, so a failed drop does not keep it. What remains
    // can then be removed by a later cleanup.
    expect(await claims.held()).toEqual([])
  })

  // In SQLite an unqualified name finds a temporary table before one in the main schema. A
  // temporary qm_data__wallets would therefore hide the real rows from statements that use the
  // bare name.
  it.each([
    ['a table of the application', 'keep_me'],
    ['a backing table, which a temporary table would shadow', 'qm_data__wallets'],
  ])('refuses a destination that already exists (%s) and leaves it intact', async (_, destination) => {
    await db.execute('CREATE TABLE IF NOT EXISTS keep_me (x)')
    await db.execute("INSERT INTO keep_me VALUES ('kept')")
    await db.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', ['w1', 'Cash', 100])
    await expect(create({ destination })).rejects.toThrow(`Destination table "${destination}" already exists.`)
    // The refusal comes before the diff table is created, so the undo knows the existing table is
    // not its own and drops only triggers.
    expect(await db.getAll('SELECT x FROM keep_me')).toEqual([{ x: 'kept' }])
    expect(await db.getAll('SELECT id, name FROM wallets')).toEqual([{ id: 'w1', name: 'Cash' }])
    expect(await claims.held()).toEqual([])
  })

  it('creates persistent sets with useStorage, or by default after updateDefaults', async () => {
    await create({ useStorage: true, when: { INSERT: 'TRUE' } })
    manager.updateDefaults({ useStorageByDefault: true })
    // Omits useStorage, so the changed default decides. It needs another destination because
    // wallet_diff is taken by the first set.
    await create({ destination: 'second_diff', when: { DELETE: 'TRUE' } })
    const objects = await listTriggerObjects(db)
    expect(objects.map(({ storage, type }) => [storage, type])).toEqual([
      ['main', 'table'],
      ['main', 'table'],
      ['main', 'trigger'],
      ['main', 'trigger'],
    ])
    expect(claims.claimed).toHaveLength(2)
  })

  it('creates the set inside a given transaction, taking its id there', async () => {
    await db.writeTransaction(async (tx) => {
      // The transaction's context also serves the query for the id. The insert that follows in the
      // same transaction is already recorded, as the triggers take effect at once.
      await create({ setupContext: tx })
      await tx.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', ['w1', 'Cash', 100])
    })
    expect(parsed(await diffRows()).map((row) => row.operation)).toEqual(['INSERT'])
  })

  it('dispose drops the triggers and the diff table, releases the claim and ends the schema warning', async () => {
    const dispose = await create()
    await db.updateSchema(schema())
    await dispose()
    // The first schema change warns because the set is live; this one must not, so exactly one
    // warning is expected below.
    await db.updateSchema(schema())
    // Left-over triggers would make these writes fail, since the diff table they insert into has
    // been dropped.
    await writeWallet()
    expect(await listTriggerObjects(db)).toEqual([])
    expect(await claims.held()).toEqual([])
    expect(records.filter((record) => record.level === LogLevels.warn).map((record) => record.message)).toEqual([
      'The Quillmere schema has changed while previously configured triggers are still operational. This might cause unexpected results.',
    ])
  })

  it('dispose runs in a given context, and a second dispose does no harm', async () => {
    const dispose = await create({ useStorage: true })
    await db.writeTransaction((tx) => dispose({ context: tx }))
    // Runs without a context, so it takes its own write lock and repeats the drops on objects that
    // are gone. A flag keeps the claim from being released twice.
    await dispose()
    expect(await listTriggerObjects(db)).toEqual([])
  })

  // The manager was built with the old schema but reads the current one from the database at each
  // lookup, so it needs no notice of the change.
  it('finds the tables of a schema installed later', async () => {
    await expect(create({ source: 'goals' })).rejects.toThrow('Source table or view "goals" not found in the schema.')
    await db.updateSchema(new Schema({ ...schema().props, goals: new Table({ title: columnTypes.text }) }))
    await create({ source: 'goals', when: { INSERT: 'TRUE' }, columns: ['title'] })
    await db.execute('INSERT INTO goals (id, title) VALUES (?, ?)', ['g1', 'Bike'])
    expect(parsed(await diffRows())).toEqual([{ operation: 'INSERT', id: 'g1', value: { title: 'Bike' }, previous: null }])
  })

  it('names triggers with generateTriggerName', () => {
    expect(manager.generateTriggerName(DiffTriggerOperation.UPDATE, 'dest', 'abc')).toBe('__qm_temp_trigger_update__dest__abc')
  })
})

describe('cleanupResources', () => {
  it('drops unclaimed sets, temporary and persistent, and keeps claimed ones', async () => {
    // One registry stands behind the three managers. Each recording wrapper remembers the ids
    // claimed through it, so releaseAll on `gone` ends that owner's claims and leaves those of
    // `live` held.
    const shared = createInProcessClaimManager()
    const live = recordingClaimManager(shared)
    const gone = recordingClaimManager(shared)
    const managers = [live, gone, shared].map((claimManager) => new DiffTriggerManager({ db, schema: db.schema, claimManager }))
    const [liveTab, goneTab, cleaner] = managers as [DiffTriggerManager, DiffTriggerManager, DiffTriggerManager]
    try {
      for (const [tab, name] of [
        [liveTab, 'kept'],
        [goneTab, 'gone'],
      ] as const) {
        await tab.createDiffTrigger({ source: 'wallets', destination: `${name}_temp`, when: ALL })
        // Each owner claims its temporary set first and its persistent set second, so claimed[0]
        // belongs to the _temp table and claimed[1] to the _main table.
        await tab.createDiffTrigger({ source: 'wallets', destination: `${name}_main`, when: { INSERT: 'TRUE' }, useStorage: true })
      }
      // The owner of the "gone" sets goes away without disposing them.
      await gone.releaseAll()
      await cleaner.cleanupResources()
    } finally {
      // Each manager armed a cleanup timer when it was made; disposing in finally stops them even
      // when an assertion or a set-up step fails.
      for (const each of managers) each.dispose()
    }

    const left = await listTriggerObjects(db)
    expect(left.filter((object) => object.type === 'table')).toEqual([
      { storage: 'main', type: 'table', name: 'kept_main' },
      { storage: 'temp', type: 'table', name: 'kept_temp' },
    ])
    // Splitting '__qm_temp_trigger_insert__kept_main__<id>' at double underscores gives an empty
    // string, the prefix with the operation, then the destination at index 2. The persistent set
    // has one trigger and the temporary set three.
    expect(left.filter((object) => object.type === 'trigger').map((object) => object.name.split('__')[2])).toEqual([
      'kept_main',
      'kept_temp',
      'kept_temp',
      'kept_temp',
    ])
    const cleared = records.filter((record) => record.level === LogLevels.debug && record.message.startsWith('Clearing resources'))
    // The cleanup's query lists the main schema before the temporary one, so the persistent set is
    // cleared first although it was claimed second.
    expect(cleared.map((record) => record.message)).toEqual([
      `Clearing resources for trigger ${gone.claimed[1]} with table gone_main`,
      `Clearing resources for trigger ${gone.claimed[0]} with table gone_temp`,
    ])
  })

  it('leaves alone trigger names whose id part is not 36 hexadecimal digits and underscores', async () => {
    // These names pass the query's prefix pattern but fail to parse: a malformed id, one digit too
    // few, a letter outside hexadecimal, and an unknown operation. Nobody claims them, so the name
    // check alone keeps them from being dropped.
    const odd = [
      '__qm_temp_trigger_insert__odd_diff__not_an_id',
      `__qm_temp_trigger_insert__odd_diff__${'a'.repeat(35)}`,
      `__qm_temp_trigger_insert__odd_diff__${'g'.repeat(36)}`,
      `__qm_temp_trigger_upsert__odd_diff__${'a'.repeat(36)}`,
    ]
    await db.execute('CREATE TEMP TABLE odd_diff (x)')
    for (const name of odd) {
      await db.execute(`CREATE TEMP TRIGGER "${name}" AFTER INSERT ON qm_data__wallets BEGIN INSERT INTO odd_diff VALUES (1); END`)
    }
    await manager.cleanupResources()
    expect((await listTriggerObjects(db)).map((object) => object.name).sort()).toEqual([...odd, 'odd_diff'].sort())
  })
})

