/*
 * Checks how table definitions become a named schema, its installation JSON, and either a passed
 * validation or a specific error. Construction, serialising and validation are separate steps: the
 * constructor refuses only unnamed tables in a list, and the other rules apply once validate() is
 * called. The refusal cases therefore build a bad schema first and expect the error from
 * validate().
 */
import { describe, expect, it } from 'vitest'
import { columnTypes } from './column'
import { rawTableToJson } from './raw-table'
import { Schema } from './schema'
import { Table } from './table'

/**
 * Returns a new unnamed table on each call. The leading "-" is stripped from the index column, so
 * "-balance" means column balance, descending.
 */
const wallets = () =>
  new Table(
    { workspace_id: columnTypes.text, balance: columnTypes.integer, rate: columnTypes.real },
    { indexes: { by_ws: ['workspace_id', '-balance'] } },
  )

describe('Schema', () => {
  it('names the copies of a record form and leaves the definitions unnamed', () => {
    const definition = wallets()
    const schema = new Schema({ wallets: definition })
    const [table] = schema.tables
    expect([table!.name, table!.viewName, table!.internalName]).toEqual(['wallets', 'wallets', 'qm_data__wallets'])
    // The record form copies each table once, and props and tables share that copy.
    expect(schema.props.wallets).toBe(table)
    expect(definition.name).toBe('')
    expect(table!.columns.map((c) => [c.name, c.type])).toEqual([
      ['workspace_id', 'TEXT'],
      ['balance', 'INTEGER'],
      ['rate', 'REAL'],
    ])
  })

  it('takes a list of named tables unchanged and refuses one with an unnamed table', () => {
    const named = wallets().copyWithName('wallets')
    // The list form keeps the caller's own objects; a single unnamed table among them is enough to
    // refuse the whole list.
    expect(new Schema([named]).tables[0]).toBe(named)
    expect(() => new Schema([named, wallets()])).toThrow(
      "It appears you are trying to create a new Schema with an array instead of an object. Passing in an object instead of an array into 'new Schema()' may resolve your issue.",
    )
  })

  it('produces the installation JSON with column types, index directions and options', () => {
    const schema = new Schema({ wallets: wallets(), drafts: new Table({ body: columnTypes.text }, { localOnly: true }) })
    expect(schema.toJSON()).toEqual({
      tables: [
        {
          name: 'wallets',
          columns: [
            { name: 'workspace_id', type: 'TEXT' },
            { name: 'balance', type: 'INTEGER' },
            { name: 'rate', type: 'REAL' },
          ],
          indexes: [
            {
              name: 'by_ws',
              columns: [
                { name: 'workspace_id', ascending: true, type: 'TEXT' },
                { name: 'balance', ascending: false, type: 'INTEGER' },
              ],
            },
          ],
          local_only: false,
        },
        { name: 'drafts', columns: [{ name: 'body', type: 'TEXT' }], indexes: [], local_only: true },
      ],
      raw_tables: [],
    })
    // The localOnly option picks a different backing-table prefix, which keeps these rows apart
    // from synced ones.
    expect(schema.props.drafts.internalName).toBe('qm_data_local__drafts')
  })

  it('carries raw tables, with the table keys only when they have a schema', () => {
    // The const assertions keep 'Id' a literal type; as a plain string it would not fit the
    // statement's parameter type.
    const put = { sql: 'INSERT OR REPLACE INTO notes (id, body) VALUES (?, ?)', params: ['Id' as const, { Column: 'body' }] }
    const del = { sql: 'DELETE FROM notes WHERE id = ?', params: ['Id' as const] }
    const schema = new Schema({}).withRawTables({
      notes: { put, delete: del, clear: 'DELETE FROM notes' },
      lists: { put, delete: del, schema: { syncedColumns: ['body'] } },
    })
    // Without a schema, notes gets no table keys at all. With one, lists takes its own name as
    // table_name because no tableName is given, and an absent localOnly becomes false.
    expect(schema.toJSON().raw_tables).toEqual([
      { name: 'notes', put, delete: del, clear: 'DELETE FROM notes' },
      { name: 'lists', put, delete: del, table_name: 'lists', synced_columns: ['body'], local_only: false },
    ])
    // An empty clear statement is still carried, since only undefined is left out. Comparing the
    // keys also proves that no key is present with an undefined value, which toEqual would ignore.
    expect(Object.keys(rawTableToJson({ name: 'n', put, delete: del, clear: '' }))).toEqual(['name', 'put', 'delete', 'clear'])
    expect(rawTableToJson({ name: 'n', put, delete: del, schema: { tableName: 'local_n' } }).table_name).toBe('local_n')
  })

  it('validates a sound schema, an index on the implicit id included', () => {
    expect(() => new Schema({ wallets: wallets() }).validate()).not.toThrow()
    // No column id is declared here, yet the index is accepted because validation treats id as
    // known.
    expect(() => new Schema({ t: new Table({ a: columnTypes.text }, { indexes: { by_id: ['a', 'id'] } }) }).validate()).not.toThrow()
  })

  // Each row gives a case name, the tables and a part of the expected message. Validation stops at
  // the first failure, so each definition breaks one rule only. The limits are probed closely: 101
  // characters is one over the longest name allowed, and ID and Name/name show that column names
  // are compared without regard to case.
  it.each([
    ['a table name that is not an identifier', { 'bad name': new Table({ a: columnTypes.text }) }, 'Table name "bad name" is not a plain identifier'],
    ['a quote in the table name', { 'x"; DROP TABLE y; --': new Table({}) }, 'is not a plain identifier'],
    ['an engine table name', { qm_crud: new Table({}) }, 'Table name "qm_crud" is reserved'],
    ['an SQLite table name', { sqlite_stat1: new Table({}) }, 'Table name "sqlite_stat1" is reserved'],
    ['an overlong table name', { ['t'.repeat(101)]: new Table({}) }, 'is not a plain identifier'],
    ['a column named id', { t: new Table({ ID: columnTypes.text }) }, 'Table t: a column may not be named id'],
    ['a column name that is not an identifier', { t: new Table({ '1st': columnTypes.text }) }, 'Table t: column name "1st" is not a plain identifier'],
    ['a column defined twice in another case', { t: new Table({ name: columnTypes.text, Name: columnTypes.text }) }, 'Table t: column Name is defined twice'],
    ['an unknown column type', { t: new Table({ a: { type: 'BLOB' as never } }) }, 'Table t: column a has the unknown type BLOB'],
    ['an index on a missing column', { t: new Table({ a: columnTypes.text }, { indexes: { by_b: ['b'] } }) }, 'Table t: index by_b names the unknown column b'],
    ['an index without columns', { t: new Table({ a: columnTypes.text }, { indexes: { empty: [] } }) }, 'Table t: index empty has no columns'],
    ['an index name that is not an identifier', { t: new Table({ a: columnTypes.text }, { indexes: { 'by a': ['a'] } }) }, 'Table t: index name "by a" is not a plain identifier'],
  ])('refuses %s', (_case, tables, message) => {
    expect(() => new Schema(tables as Record<string, Table>).validate()).toThrow(message)
  })

  it('refuses a list form naming one table twice', () => {
    const table = wallets()
    // Both names are valid alone; they clash only when the schema compares them in lower case. The
    // error names the second table, W.
    expect(() => new Schema([table.copyWithName('w'), table.copyWithName('W')]).validate()).toThrow('Table W is defined twice')
  })
})
