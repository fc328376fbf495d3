// A gate a test closes to hold a step (an upload, a request) and opens to let it go on.

export class Latch {
  private opened: Promise<void> | null = null
  private open: (() => void) | null = null
  /** Steps that reached the closed gate and wait at it now. */
  waiting = 0

  get held(): boolean {
    return this.opened !== null
  }

  /** Closes the gate; steps that arrive wait until `release()`. Safe twice. */
  hold(): void {
    if (this.opened) return
    this.opened = new Promise<void>((resolve) => (this.open = resolve))
  }

  /** Opens the gate and lets every waiting step go on. Safe twice. */
  release(): void {
    const open = this.open
    this.opened = null
    this.open = null
    open?.()
  }

  /** Passes at once while open; else waits for the release. */
  async pass(): Promise<void> {
    const opened = this.opened
    if (!opened) return
    this.waiting++
    try {
      await opened
    } finally {
      this.waiting--
    }
  }
}
