import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

// Unit tests: *.test.ts run in Node, *.test.tsx (components) in jsdom.
// Browser tests live in e2e/ and have their own config.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{app,engine,backend,bench,scripts}/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['{app,engine}/**/*.test.tsx'],
        },
      },
    ],
    // Tests run in UTC unless a zone is asked for; the test runner repeats the *.tz.test files in other zones.
    env: { TZ: process.env.TZ || 'UTC' },
    // Generous limits: CI machines may be slower and busier than a developer's; no test measures speed.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
