// Sends the files chosen in a form once their transaction is saved, and records each one.
import { newId } from '../../core/clock'
import { waitForEmptyQueue, type UploadQueueWatch } from '../../shell/backend/wait-for-empty-queue'
import { translate } from '../../core/i18n'
import { MAX_FILE_BYTES, NAME_MAX_LENGTH } from './attachment-limits'
import { attachmentPath, fileExtension } from './attachment-path'
import type { AttachmentStorage } from './attachment-storage'
import { compressImage } from './compress-image'
import { isImageMime } from './is-image-mime'
import type { DecodedPicture, PictureTools } from './picture-tools'

/** The local database as the upload uses it: one statement, and the upload queue it waits on. */
export interface AttachmentWriter extends UploadQueueWatch {
  execute(sql: string, params?: readonly unknown[]): Promise<unknown>
  /** Sync runs, so queued changes are on their way to the backend. */
  readonly connected: boolean
}

/** The longest a refused file waits for the queued changes before it is tried again. */
export const REFUSED_FILE_QUEUE_WAIT_MS = 10_000

export interface UploadOptions {
  /** The backend's bucket by default. */
  storage?: AttachmentStorage
  /** The browser's decoder and canvas by default. */
  pictures?: PictureTools<DecodedPicture>
}

export const INSERT_ATTACHMENT_SQL =
  'INSERT INTO "attachments" ("id", "workspace_id", "transaction_id", "path", "size", "mime", "name", "created_by") ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)'

const OCTET_STREAM = 'application/octet-stream'

/** Cut by characters, so a name is never left with half a character at its end. */
const recordedName = (name: string) => [...name].slice(0, NAME_MAX_LENGTH).join('')

interface Prepared {
  content: Blob
  mime: string
  extension: string
}

async function prepare(file: File, pictures: UploadOptions['pictures']): Promise<Prepared> {
  if (isImageMime(file.type)) {
    return { content: await compressImage(file, pictures), mime: 'image/jpeg', extension: 'jpg' }
  }
  if (file.size > MAX_FILE_BYTES) throw new Error(translate('receipts.fileTooBig', { name: file.name }))
  return { content: file, mime: file.type || OCTET_STREAM, extension: fileExtension(file.name) }
}

/**
 * A workspace made a moment ago is unknown to the backend until its queued rows are up, and the
 * bucket refuses its files until then: while sync runs, a refused file is sent once more after
 * the queue emptied (or the wait ran out).
 */
async function sendFile(db: AttachmentWriter, storage: AttachmentStorage, path: string, body: Blob, mime: string): Promise<string | null> {
  const failure = await storage.upload(path, body, mime)
  if (failure === null || !db.connected || (await db.getUploadQueueStats()).count === 0) return failure
  await waitForEmptyQueue(db, REFUSED_FILE_QUEUE_WAIT_MS)
  return storage.upload(path, body, mime)
}

/**
 * Uploads the files in order, each followed by its own insert. The first failure ends the call
 * with its message; the files handled before it stay uploaded and recorded.
 */
export async function uploadAttachments(
  db: AttachmentWriter,
  workspaceId: string,
  transactionId: string,
  userId: string,
  files: readonly File[],
  options: UploadOptions = {},
): Promise<void> {
  // Loaded on first use: the backend client is made on import, which Node tests do not want.
  const storage = options.storage ?? (await import('./backend-attachment-storage')).backendAttachmentStorage
  for (const file of files) {
    const { content, mime, extension } = await prepare(file, options.pictures)
    const id = newId()
    const path = attachmentPath(workspaceId, transactionId, id, extension)
    // The part carries the recorded type, so the stored file is served with the same one.
    const body = content.type === mime ? content : new Blob([content], { type: mime })
    const failure = await sendFile(db, storage, path, body, mime)
    if (failure !== null) throw new Error(failure)
    await db.execute(INSERT_ATTACHMENT_SQL, [id, workspaceId, transactionId, path, body.size, mime, recordedName(file.name), userId])
  }
}
