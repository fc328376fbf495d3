// The download site: `version.json` and `lumisto.apk`, read from the folder the settings name.
// Only these two names are served, so no request path reaches the file system.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { sendJson } from '../http/respond'

/**
 * Request path to response headers. 'no-store' forbids keeping a copy, while 'no-cache' allows one
 * that must be revalidated before reuse.
 */
const FILES: Record<string, { type: string; cache: string }> = {
  '/version.json': { type: 'application/json; charset=utf-8', cache: 'no-store' },
  '/lumisto.apk': { type: 'application/vnd.android.package-archive', cache: 'no-cache' },
}

export function isDownloadPath(path: string): boolean {
  return path in FILES
}

export async function handleDownload(req: IncomingMessage, res: ServerResponse, path: string, downloadDir: string | null): Promise<void> {
  const file = FILES[path]
  // A path outside the table gets 405 like a wrong method, so callers should check isDownloadPath
  // first.
  if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
    sendJson(res, 405, { message: 'Method not allowed' })
    return
  }
  // With no folder configured the answer is the same 404 as for a missing file. The path is a
  // known key by now, and slice(1) drops its slash: '/version.json' becomes 'version.json'.
  const bytes = downloadDir
    ? await readFile(join(downloadDir, path.slice(1))).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'EISDIR') return null
        throw error
      })
    : null
  // An empty file still gives a Buffer, which is truthy, so it is served with length 0 and not as
  // 404.
  if (!bytes) {
    sendJson(res, 404, { message: 'Not found' })
    return
  }
  // The file is read for HEAD as well, so content-length matches what GET would send; only the
  // body is left out.
  const headers: Record<string, string> = { 'content-type': file.type, 'content-length': String(bytes.length), 'cache-control': file.cache }
  if (path === '/lumisto.apk') headers['content-disposition'] = 'attachment; filename="lumisto.apk"'
  res.writeHead(200, headers)
  res.end(req.method === 'HEAD' ? undefined : bytes)
}
