// Where object bytes are kept: one file per object id under the data folder (or memory for a
// folder-less server). Names come from server-made UUIDs only, never from request paths.
import { mkdir, open, readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'

export interface ObjectFiles {
  write(id: string, bytes: Uint8Array): Promise<void>
  read(id: string): Promise<Buffer | null>
  /** Safe twice. */
  remove(id: string): Promise<void>
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

function checked(id: string): string {
  if (!UUID.test(id)) throw new Error('Object ids are UUIDs')
  return id
}

export function fileObjects(dir: string): ObjectFiles {
  return {
    async write(id, bytes) {
      await mkdir(dir, { recursive: true, mode: 0o700 })
      // On disk before the upload is answered: the object row commits only after this.
      const file = await open(join(dir, checked(id)), 'wx', 0o600)
      try {
        await file.writeFile(bytes)
        await file.sync()
      } finally {
        await file.close()
      }
      const folder = await open(dir, 'r')
      try {
        await folder.sync()
      } finally {
        await folder.close()
      }
    },
    async read(id) {
      return readFile(join(dir, checked(id))).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null
        throw error
      })
    },
    async remove(id) {
      await rm(join(dir, checked(id)), { force: true })
    },
  }
}

export function memoryObjects(): ObjectFiles {
  const files = new Map<string, Buffer>()
  return {
    async write(id, bytes) {
      files.set(checked(id), Buffer.from(bytes))
    },
    async read(id) {
      return files.get(checked(id)) ?? null
    },
    async remove(id) {
      files.delete(id)
    },
  }
}
