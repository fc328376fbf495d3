import { useCallback, useRef, useState, type FormEvent } from 'react'

/** Ends a save by leaving the form; a form that has left stays busy, so it leaves once. */
export type LeaveForm = (go: () => void) => void

export interface SaveGuard {
  /** True while a save runs, and for good once the form has left. */
  busy: boolean
  /** Runs `save` unless another is still running or the form has left; a throw frees the form again. */
  run(save: (leave: LeaveForm) => Promise<void> | void): Promise<void>
  /** A form's submit handler: stops the page load, then `run(save)`. */
  submit(save: (leave: LeaveForm) => Promise<void> | void): (event: FormEvent) => void
}

/**
 * One save at a time for a form that writes. A second tap lands before React renders the
 * disabled button, so the lock is a ref; the state only shows it.
 */
export function useSaveGuard(): SaveGuard {
  const running = useRef(false)
  const left = useRef(false)
  const [busy, setBusy] = useState(false)

  const run = useCallback(async (save: (leave: LeaveForm) => Promise<void> | void) => {
    if (running.current || left.current) return
    running.current = true
    setBusy(true)
    const leave: LeaveForm = (go) => {
      if (left.current) return
      left.current = true
      go()
    }
    try {
      await save(leave)
    } finally {
      running.current = false
      if (!left.current) setBusy(false)
    }
  }, [])

  const submit = useCallback(
    (save: (leave: LeaveForm) => Promise<void> | void) => (event: FormEvent) => {
      event.preventDefault()
      void run(save).catch(() => {
        // Each form reports its own failures; one that slips through must not become an unhandled rejection.
      })
    },
    [run],
  )

  return { busy, run, submit }
}
