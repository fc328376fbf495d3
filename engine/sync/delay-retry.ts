export interface DelayRetryOptions {
  /** Uniform in [0, 1); replaced in tests to fix the jitter. */
  random?: () => number
  /** Resolves when something wants the wait cut short; its signal aborts once the delay is over. */
  endEarly?: (signal: AbortSignal) => Promise<void>
}

/**
 * Waits between 90 % and 110 % of `ms`; resolves at once when the signal is or becomes aborted,
 * or when `endEarly` resolves. Never fails; its timer and listeners are gone once it resolves.
 *
 * @example
 * await delayRetry(signal, 5000)
 */
export function delayRetry(signal: AbortSignal | undefined, ms: number, { random = Math.random, endEarly }: DelayRetryOptions = {}): Promise<void> {
  if (signal?.aborted) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const over = new AbortController()
    const finish = () => {
      if (over.signal.aborted) return
      clearTimeout(timer)
      signal?.removeEventListener('abort', finish)
      over.abort()
      resolve()
    }
    const timer = setTimeout(finish, ms * (0.9 + 0.2 * random()))
    signal?.addEventListener('abort', finish, { once: true })
    endEarly?.(over.signal).then(finish, () => {})
  })
}
