/**
 * Runs `work` with a signal that aborts when `signal` aborts (with its reason) or when `ms`
 * passes (with "LABEL timed out after MSms"). A failure of the work caused by the time-out
 * is the time-out error; other failures pass unchanged. Leaves no timer or listener behind.
 *
 * @example
 * const response = await withTimeout(signal, 30000, 'Sync stream connection', (inner) => fetch(url, { signal: inner }))
 */
export async function withTimeout<T>(
  signal: AbortSignal | undefined,
  ms: number,
  label: string,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  const timeout = new Error(`${label} timed out after ${ms}ms`)
  const onAbort = () => controller.abort(signal?.reason)
  if (signal?.aborted) onAbort()
  else signal?.addEventListener('abort', onAbort, { once: true })
  const timer = setTimeout(() => controller.abort(timeout), ms)
  try {
    return await work(controller.signal)
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason === timeout) throw timeout
    throw error
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}
