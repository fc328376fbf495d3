// The data folder holds every workspace's money data and the signing key, so it is readable
// by its owner only: folders 0700, files 0600. PGlite unpacks a new database with looser
// modes (files 0666, folders 0755), and a folder made by an older run may be loose too, so
// the whole tree is checked and tightened at every start.
import { chmod, lstat, mkdir, readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'

export class DataFolderOwnerError extends Error {
  override name = 'DataFolderOwnerError'
  readonly code = 'data-folder-owner'
  constructor(readonly folder: string) {
    super(`The data folder ${folder} belongs to another user; run the backend as that user or choose another folder`)
  }
}

async function tighten(path: string): Promise<void> {
  const info = await lstat(path)
  if (info.isSymbolicLink()) return
  if (info.isDirectory()) {
    if (info.mode & 0o077) await chmod(path, 0o700)
    for (const name of await readdir(path)) await tighten(join(path, name))
  } else if (info.mode & 0o077) {
    await chmod(path, info.mode & 0o700)
  }
}

/** Creates the folder owner-only when missing, refuses one of another user, and takes group and other rights off everything in it. */
export async function ownerOnlyFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 })
  const info = await stat(folder)
  if (typeof process.getuid === 'function' && info.uid !== process.getuid()) throw new DataFolderOwnerError(folder)
  await tighten(folder)
}
