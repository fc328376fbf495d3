import { defineConfig, loadEnv } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'
import { backendSettings } from './app/shell/backend/backend-settings'

// The SQLite builds are over a megabyte each; the service worker must hold them for offline starts.
const PRECACHE_LIMIT_BYTES = 16 * 1024 * 1024

export default defineConfig(({ mode }) => {
  // A refused setting stops the build here, naming it, so a running app never meets one.
  backendSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), PROD: mode === 'production' })
  return {
    plugins: [
      react(),
      VitePWA({
        // The application registers the worker itself (app/shell/app/register-service-worker.ts),
        // and public/ carries the web manifest.
        injectRegister: false,
        manifest: false,
        registerType: 'autoUpdate',
        workbox: {
          globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,svg,png,ico,webmanifest}'],
          maximumFileSizeToCacheInBytes: PRECACHE_LIMIT_BYTES,
          // Every path of the application starts offline from the start page.
          navigateFallback: '/index.html',
          clientsClaim: true,
          skipWaiting: true,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    worker: { format: 'es' },
    build: { target: 'es2022', sourcemap: true },
    // The WebSocket transport's CommonJS packages, bundled up front: found only when a worker loads the chunk.
    optimizeDeps: { exclude: ['wa-sqlite'], include: ['rsocket-core', 'rsocket-websocket-client', 'buffer'] },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  }
})
