// Object paths in the attachments bucket: `<workspace>/<transaction>/<attachment>.<extension>`.

const EXTENSION = /\.([A-Za-z0-9]{1,8})$/

/** The last extension of a file name (1 to 8 letters or digits), lower-cased; else `bin`. */
export function fileExtension(name: string): string {
  return EXTENSION.exec(name)?.[1]?.toLowerCase() ?? 'bin'
}

export function attachmentPath(workspaceId: string, transactionId: string, attachmentId: string, extension: string): string {
  return `${workspaceId}/${transactionId}/${attachmentId}.${extension}`
}
