export interface ThrottledTaskSchedulerOptions {
  /** With throttling (the default) one task runs at a time and only the latest waiting parameter survives. */
  throttleEnabled?: boolean
  /** Receives failures of the task; a failure ends that run only. */
  onError?: (error: unknown) => void
}

/**
 * A single-flight task runner: while a task runs, further parameters are folded into one
 * waiting run that receives the latest of them.
 *
 * @example
 * const scheduler = new ThrottledTaskScheduler((event: TableChangeEvent) => refresh(event))
 * scheduler.schedule({ changedTables: ['wallets'] })
 * scheduler.dispose()
 */
export class ThrottledTaskScheduler<P> {
  private readonly isThrottling: boolean
  private readonly onError: ((error: unknown) => void) | undefined
  private running: Promise<void> | undefined
  private pending: { parameter: P } | undefined
  private closed = false

  constructor(
    private readonly task: (parameter: P) => Promise<unknown> | unknown,
    { throttleEnabled = true, onError }: ThrottledTaskSchedulerOptions = {},
  ) {
    this.isThrottling = throttleEnabled
    this.onError = onError
  }

  schedule(parameter: P): void {
    if (this.closed) return
    if (!this.isThrottling) {
      void this.runTask(parameter)
      return
    }
    if (this.running) {
      this.pending = { parameter }
      return
    }
    this.start(parameter)
  }

  /** No task starts afterwards; a waiting parameter is dropped. Safe twice. */
  dispose(): void {
    this.closed = true
    this.running = undefined
    this.pending = undefined
  }

  private start(parameter: P): void {
    const run = this.runTask(parameter)
    this.running = run
    void run.then(() => {
      // A disposed scheduler has forgotten this run; nothing follows it.
      if (this.running !== run) return
      this.running = undefined
      const next = this.pending
      this.pending = undefined
      if (next && !this.closed) this.start(next.parameter)
    })
  }

  private async runTask(parameter: P): Promise<void> {
    try {
      await this.task(parameter)
    } catch (error) {
      try {
        this.onError?.(error)
      } catch {
        // A failing error report must not stop the next run either.
      }
    }
  }
}
