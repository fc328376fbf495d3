// Calibration figure printed beside every benchmark run: a fixed loop, so later figures
// can be read against this machine's speed on the same day.
function measure(iterations: number): number {
  const start = performance.now()
  let acc = 0
  for (let i = 0; i < iterations; i++) acc = (acc * 31 + i) % 1000003
  const ms = performance.now() - start
  if (acc < 0) console.log(acc)
  return ms
}

measure(1_000_000)
const ms = measure(10_000_000)
console.log(`baseline loop: 10,000,000 iterations in ${ms.toFixed(1)} ms (${((10_000_000 / ms) * 1000).toExponential(2)} per s)`)
