// Serves the built application (dist/) on 127.0.0.1, with the start page as the fallback
// for every route the client-side router owns.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Each request is mapped from its URL to a path under the root, then to a file, the start page or
 * an error status, and the content type is looked up here by the chosen file's extension.
 * `startAppServer` resolves once the socket listens, and its caller owns the server until calling
 * `close`. Run directly, the module starts one server itself.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
}

/**
 * Starts the static server. `port` 0 picks a free port.
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startAppServer({ root = 'dist', host = '127.0.0.1', port = 0 } = {}) {
  const base = resolve(root)
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost')
      let path
      try {
        // Decoding throws on a malformed escape such as `%zz`, which becomes a 400.
        path = normalize(join(base, decodeURIComponent(url.pathname)))
      } catch {
        res.writeHead(400).end('Bad request')
        return
      }
      // Checked after decoding and normalizing: `/..%2Fx` decodes to `/../x`, lands beside the
      // root and gets 403. The added separator keeps a sibling such as `dist-old` from matching
      // `dist`.
      if (path !== base && !path.startsWith(base + sep)) {
        res.writeHead(403).end('Forbidden')
        return
      }
      let file = path
      const info = await stat(file).catch(() => null)
      // For example, `/tasks` without a file gets the start page, `/missing.js` gets 404, and a
      // folder without its own index.html counts as a route if its path has no extension.
      if (!info || info.isDirectory()) {
        const index = info?.isDirectory() ? join(file, 'index.html') : null
        const hasIndex = index ? await stat(index).catch(() => null) : null
        // Unknown paths without an extension are client routes: answer with the start page.
        if (hasIndex) file = index
        else if (!extname(url.pathname)) file = join(base, 'index.html')
        else {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found')
          return
        }
      }
      const body = await readFile(file)
      const type = TYPES[extname(file)] ?? 'application/octet-stream'
      // Files under an `assets` folder may be cached for 31536000 seconds (365 days) without
      // revalidation, so their names must change with their content.
      const hashed = file.includes(`${sep}assets${sep}`)
      res.writeHead(200, {
        'content-type': type,
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      })
      res.end(req.method === 'HEAD' ? undefined : body)
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain' }).end('Server error')
      console.error('[app-server]: request failed', error)
    }
  })
  // A failed listen, such as a port in use, rejects here.
  await new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => ok(undefined))
  })
  // Read after listening, because port 0 gets its real number only then.
  const address = server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    close: () => new Promise((ok) => server.close(() => ok(undefined))),
  }
}

// False when another script imports this module, so the import starts no server.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 5180)
  const host = process.env.HOST ?? '127.0.0.1'
  const app = await startAppServer({ port, host })
  console.log(`Lumisto is served at ${app.url}`)
}
