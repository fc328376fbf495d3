// `npm run convergence -- --runs N [--from S]`: N more seeds of the convergence test, from S
// (by default a seed from the clock, printed so a failure can be replayed with SEED=…).
import { spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name)
  const value = at >= 0 ? Number(args[at + 1]) : fallback
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} needs a whole number, got ${args[at + 1]}`)
  return value
}
const runs = option('--runs', 20)
const from = option('--from', Date.now() % 1_000_000_000)
const seeds = Array.from({ length: runs }, (_, i) => from + i)
console.log(`Convergence seeds ${from} to ${from + runs - 1}`)
const result = spawnSync('npx', ['vitest', 'run', 'app/sync-convergence/convergence.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, CONVERGENCE_SEEDS: seeds.join(',') },
})
process.exit(result.status ?? 1)
