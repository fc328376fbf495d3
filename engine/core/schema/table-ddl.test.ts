/*
 * Writes values through the `wallets` view and checks that they come out unchanged at every place
 * the triggers put them: the view's column, the JSON of the backing row and the upload queue. Each
 * test opens its own connection and the whole group runs once per VFS. The last tests cover
 * equality on text with NUL and the refusal of byte arrays.
 */
import { describe, expect, test } from 'vitest'
import { VfsName } from '../../host/vfs-name'
import { useCoreConnections, type CoreTestConnection } from '../testing/core-test-connection'

const open = useCoreConnections('values.db')

/**
 * Reads the stored JSON without the view's casts, so a wrong write cannot be hidden by the way the
 * view reads it.
 */
const backing = async (db: CoreTestConnection, id: string) =>
  JSON.parse((await db.value('SELECT data FROM qm_data__wallets WHERE id = ?', [id])) as string) as Record<string, unknown>

// Each value goes in by INSERT and again by UPDATE (from a different one), and must come back
// unchanged from the view, the backing row's JSON and the queued PUT and PATCH.
const cases: Array<[string, 'name' | 'balance' | 'rate', unknown]> = [
  ['text with NUL', 'name', 'a\u0000b'],
  ['text ending in NUL', 'name', 'a\u0000'],
  ['text beyond ASCII', 'name', 'é€😀'],
  ['the least integer read as a number', 'balance', -(2 ** 53)],
  ['the greatest safe integer', 'balance', Number.MAX_SAFE_INTEGER],
  ['pi', 'rate', Math.PI],
  ['0.1 + 0.2', 'rate', 0.1 + 0.2],
  ['a third, negative', 'rate', -1 / 3],
  ['the least subnormal', 'rate', 5e-324],
  ['the greatest real', 'rate', 1.7976931348623157e308],
  ['a real of 1.5', 'rate', 1.5],
]

describe.each([VfsName.InMemoryVfs, VfsName.IDBBatchAtomicVFS])('values through a view (%s)', (vfs) => {
  test.each(cases)('%s is kept by the view, its row and its queue entries', async (_label, column, value) => {
    const db = await open(vfs)
    await db.transaction([[`INSERT INTO wallets (id, ${column}) VALUES ('w1', ?)`, [value]]])
    // The row starts at 0, which no case uses, because an UPDATE that changes no column writes no
    // PATCH.
    await db.transaction([[`INSERT INTO wallets (id, ${column}) VALUES ('w2', 0)`, []]])
    await db.transaction([[`UPDATE wallets SET ${column} = ? WHERE id = 'w2'`, [value]]])
    for (const id of ['w1', 'w2']) {
      expect(await db.value(`SELECT ${column} FROM wallets WHERE id = ?`, [id])).toEqual(value)
      expect((await backing(db, id))[column]).toEqual(value)
    }
    const queue = await db.queue()
    // The second PUT holds the number 0 even for `name`: the trigger stores the NEW value as
    // given, and the cast to text happens when the view is read.
    expect(queue.map((entry) => [entry.op, entry.id, (entry.data as Record<string, unknown>)[column]])).toEqual([
      ['PUT', 'w1', value],
      ['PUT', 'w2', 0],
      ['PATCH', 'w2', value],
    ])
  })

  test('the view finds text with NUL through its index and by equality', async () => {
    const db = await open(vfs)
    // Both names are equal up to the NUL. If the view cut the text there, the search for 'a' would
    // return w1 as well.
    await db.transaction([["INSERT INTO wallets (id, name) VALUES ('w1', ?), ('w2', 'a')", ['a\u0000b']]])
    expect(await db.rows('SELECT id FROM wallets WHERE name = ?', ['a\u0000b'])).toEqual([{ id: 'w1' }])
    expect(await db.rows('SELECT id FROM wallets WHERE name = ?', ['a'])).toEqual([{ id: 'w2' }])
  })

  test.each([
    ['an empty byte array', new Uint8Array(0)],
    ['a byte array', new Uint8Array([1])],
  ])('%s in a view column is refused and writes nothing', async (_label, value) => {
    const db = await open(vfs)
    await expect(db.transaction([["INSERT INTO wallets (id, name) VALUES ('w1', ?)", [value]]])).rejects.toThrow(
      'JSON cannot hold BLOB values',
    )
    // The insert trigger advances the transaction id before json_object fails, so the failed
    // statement has to be undone as a whole.
    expect(await db.value('SELECT count(*) FROM qm_data__wallets')).toBe(0)
    expect(await db.queue()).toEqual([])
  })
})
