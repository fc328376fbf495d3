// `npm start`: installs what is missing, starts the backend stand-in, builds the app for it
// and serves the app on 127.0.0.1.
import { execFileSync, spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensurePackages } from './setup.mjs'
import { startAppServer } from './serve-app.mjs'

ensurePackages()

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 5180)
const backendPort = process.env.BACKEND_PORT ?? '54321'
const backendHost = process.env.BACKEND_HOST ?? '127.0.0.1'
const syncPort = process.env.BACKEND_SYNC_PORT ?? '54322'
// A build for other addresses goes to a folder of its own, so dist/ stays built for the defaults.
const outDir = process.env.BUILD_OUT_DIR ?? 'dist'
const appOrigins = [...new Set([`http://${host}:${port}`, `http://127.0.0.1:${port}`, `http://localhost:${port}`])]

const backend = spawn(join('node_modules', '.bin', 'tsx'), ['backend/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    BACKEND_PORT: backendPort,
    BACKEND_HOST: backendHost,
    BACKEND_SYNC_PORT: syncPort,
    BACKEND_APP_ORIGINS: process.env.BACKEND_APP_ORIGINS ?? appOrigins.join(','),
  },
})
const stopBackend = () => {
  if (backend.exitCode === null) backend.kill('SIGTERM')
}
process.on('exit', stopBackend)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBackend()
    process.exit(0)
  })
}

// Each address comes from its own line, so the build never takes one for the other.
const { backendUrl, syncUrl } = await new Promise((resolve, reject) => {
  let seen = ''
  backend.stdout.on('data', (chunk) => {
    process.stdout.write(chunk)
    seen += chunk
    const backendMatch = /^Backend stand-in listening at (\S+)/m.exec(seen)
    const syncMatch = /^Sync stand-in listening at (\S+)/m.exec(seen)
    if (backendMatch && syncMatch) resolve({ backendUrl: backendMatch[1], syncUrl: syncMatch[1] })
  })
  backend.once('exit', (code) => reject(new Error(`The backend stand-in stopped (exit code ${code})`)))
})

// The build compiles both addresses in; the stand-in's own public key is the default.
execFileSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_BACKEND_URL: process.env.VITE_BACKEND_URL ?? backendUrl,
    VITE_SYNC_URL: process.env.VITE_SYNC_URL ?? syncUrl,
  },
})
const app = await startAppServer({ root: outDir, port, host })
console.log(`Lumisto is served at ${app.url}`)
