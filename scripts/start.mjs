// `npm start`: installs what is missing, builds the app and serves it on 127.0.0.1.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { ensurePackages } from './setup.mjs'
import { startAppServer } from './serve-app.mjs'

ensurePackages()
execFileSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
const app = await startAppServer({ port: Number(process.env.PORT ?? 5180), host: process.env.HOST ?? '127.0.0.1' })
console.log(`Lumisto is served at ${app.url}`)
