// `npm run bench`: runs every benchmark in bench/ (files named *.bench.ts) one after another.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ensurePackages } from './setup.mjs'

ensurePackages()
const only = process.argv[2]
const files = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort()
let failures = 0
for (const file of files) {
  console.log(`\n=== ${file}`)
  const result = spawnSync(join('node_modules', '.bin', 'tsx'), [join('bench', file)], { stdio: 'inherit' })
  if (result.status !== 0) failures += 1
}
process.exit(failures ? 1 : 0)
