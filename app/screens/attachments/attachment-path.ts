// Object paths in the attachments bucket: `<workspace>/<transaction>/<attachment>.<extension>`.

const EXTENSION = /\.([A-Za-z0-9]{1,8})$/
const STORED_EXTENSION = /^[a-z0-9]{1,8}$/
// Ids come from synced rows: one that could step into another folder never becomes a path.
const ID = /^[A-Za-z0-9_-]{1,64}$/

/** The last extension of a file name (1 to 8 letters or digits), lower-cased; else `bin`. */
export function fileExtension(name: string): string {
  return EXTENSION.exec(name)?.[1]?.toLowerCase() ?? 'bin'
}

/** The path of a new attachment; ids or an extension of another shape are refused. */
export function attachmentPath(workspaceId: string, transactionId: string, attachmentId: string, extension: string): string {
  for (const id of [workspaceId, transactionId, attachmentId]) {
    if (!ID.test(id)) throw new Error(`Not an id an attachment path can be built from: ${JSON.stringify(id)}`)
  }
  if (!STORED_EXTENSION.test(extension)) throw new Error(`Not an attachment file extension: ${JSON.stringify(extension)}`)
  return `${workspaceId}/${transactionId}/${attachmentId}.${extension}`
}

/** Whether a stored row's path is the one its own ids give, so a link may be asked for it. */
export function isAttachmentPathOf(
  path: string,
  row: { workspaceId: string; transactionId: string; attachmentId: string },
): boolean {
  const dot = path.lastIndexOf('.')
  if (dot < 0) return false
  try {
    return attachmentPath(row.workspaceId, row.transactionId, row.attachmentId, path.slice(dot + 1)) === path
  } catch {
    return false
  }
}
