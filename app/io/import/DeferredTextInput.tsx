import { useEffect, useRef, useState } from 'react'

/** How long typing must pause before the text counts: every change rebuilds all lines of the file. */
export const COMMIT_PAUSE_MS = 400

export interface DeferredTextInputProps {
  label: string
  placeholder?: string
  value: string
  onCommit: (value: string) => void
}

/** A text field that reports its text after a pause in typing, or at once when it loses focus. */
export function DeferredTextInput({ label, placeholder, value, onCommit }: DeferredTextInputProps) {
  const [text, setText] = useState(value)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const latest = useRef({ text, value, onCommit })
  latest.current = { text, value, onCommit }

  useEffect(() => setText(value), [value])
  // A pending text is not lost when the field goes away.
  useEffect(() => () => {
    if (timer.current === null) return
    clearTimeout(timer.current)
    if (latest.current.text !== latest.current.value) latest.current.onCommit(latest.current.text)
  }, [])

  const commit = () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
    if (latest.current.text !== latest.current.value) latest.current.onCommit(latest.current.text)
  }

  return (
    <input type="text" aria-label={label} placeholder={placeholder} value={text} onBlur={commit}
      onChange={(event) => {
        setText(event.target.value)
        if (timer.current !== null) clearTimeout(timer.current)
        timer.current = setTimeout(commit, COMMIT_PAUSE_MS)
      }} />
  )
}
