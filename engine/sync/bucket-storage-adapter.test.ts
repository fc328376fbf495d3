import { afterEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../database/quillmere-database'
import { columnTypes } from '../database/schema/column'
import { Schema } from '../database/schema/schema'
import { Table } from '../database/schema/table'
import { openInProcessDatabase } from '../testing/in-process-adapter'

const opened: QuillmereDatabase[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()))
})

async function adapterOf() {
  const database = await openInProcessDatabase({ schema: new Schema({ tags: new Table({ name: columnTypes.text }) }) })
  opened.push(database)
  return { database, adapter: database.bucketStorageAdapter }
}

describe('BucketStorageAdapter over the core', () => {
  it('reads and sets the target through the control function', async () => {
    const { adapter } = await adapterOf()
    await expect(adapter.control('target_checkpoint_request_id', null)).resolves.toBe('0')
    await expect(adapter.control('target_checkpoint_request_id', '42')).resolves.toBe('42')
    await expect(adapter.control('target_checkpoint_request_id', null)).resolves.toBe('42')
  })

  it('a refused control call changes nothing', async () => {
    const { adapter } = await adapterOf()
    await expect(adapter.control('target_checkpoint_request_id', 'not a number')).rejects.toThrow('The sync target must be an op id')
    await expect(adapter.control('target_checkpoint_request_id', null)).resolves.toBe('0')
  })

  it('tells whether the upload queue holds an entry', async () => {
    const { adapter, database } = await adapterOf()
    await expect(adapter.hasCrud()).resolves.toBe(false)
    await database.execute('INSERT INTO tags (id, name) VALUES (?, ?)', ['t1', 'food'])
    await expect(adapter.hasCrud()).resolves.toBe(true)
  })

  it('records the key migration as done', async () => {
    const { adapter } = await adapterOf()
    await expect(adapter.hasMigratedSubkeys()).resolves.toBe(false)
    await adapter.migrateToFixedSubkeys()
    await expect(adapter.hasMigratedSubkeys()).resolves.toBe(true)
  })
})
