// In a dedicated worker: write on the access-handle pool, close, reopen and read back.
import { VfsName } from '../../engine/host/vfs-name'
import { openConnection, readRows, writeRow } from './connection-fixture'
import type { OpfsWorkerAnswer } from './connection-opfs'

const options = { filename: 'e2e-pool.db', vfs: VfsName.AccessHandlePoolVFS }

async function run(): Promise<OpfsWorkerAnswer> {
  const writer = await openConnection(options)
  await writeRow(writer, 'from the worker')
  await writer.close()
  // Reopening needs the access handles the first connection held: close must have released them.
  const reader = await openConnection(options)
  try {
    return { afterReopen: await readRows(reader) }
  } finally {
    await reader.close()
  }
}

self.onmessage = () => {
  run().then(
    (answer) => self.postMessage(answer),
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  )
}
