import { defineConfig } from 'vitest/config'

// Browser tests: Node drives Debian's chromium through playwright-core.
export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
