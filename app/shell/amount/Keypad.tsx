import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { formatAmountInput, separators } from '../../core/format'
import { translate } from '../../core/i18n'
import { evaluateAmountExpression, hasOperation, normalizePastedAmount } from '../../core/money'
import { hapticTap } from '../controls'
import { formatExpression } from './format-expression'
import { keyboardKeypadKey } from './keyboard-keypad-key'
import { KEYPAD_LAYOUT, keypadKeyFace, keypadKeyKind, type KeypadKey } from './keypad-layout'
import { finishOutside, pasteIntoExpression, pressKeypadKey } from './press-keypad-key'
import { readClipboardText } from './read-clipboard-text'
import { swallowNextClick } from './swallow-next-click'
import { toPlainAmount } from './to-plain-amount'
import './Keypad.css'

export interface KeypadProps {
  /** Amount display text, or with `plain` a plain expression to go on with. */
  value: string
  plain?: boolean
  /** The new amount display text, the empty text to clear the amount, or null to leave it unchanged. */
  onDone(text: string | null): void
  /** The amount display text the expression gives after each change; the empty text for none. */
  onDraft?(text: string): void
  /** Shown under the result line. */
  note?: ReactNode
}

function keyName(key: KeypadKey): string | undefined {
  if (key === 'back') return translate('keypad.back')
  if (key === 'ok') return translate('common.done')
  if (key === 'C') return translate('keypad.clear')
  return undefined
}

function resultLine(expression: string, error: boolean): string {
  if (error) return translate('keypad.error')
  if (hasOperation(expression)) {
    const result = evaluateAmountExpression(expression)
    if (result.ok) return `= ${formatAmountInput(result.minor)}`
  }
  // Keeps the line's height while there is nothing to show.
  return '\u00a0'
}

/** The calculator that amount fields open on touch screens. */
export function Keypad({ value, plain = false, onDone, onDraft, note }: KeypadProps) {
  const [expression, setExpression] = useState(() => (plain ? value : toPlainAmount(value)))
  const [error, setError] = useState(false)
  // Key handlers read the latest expression here: window key events and clipboard reads do not wait for a redraw.
  const current = useRef(expression)
  const finished = useRef(false)
  const dialog = useRef<HTMLDivElement>(null)

  const update = (next: string, nextError: boolean) => {
    current.current = next
    setExpression(next)
    setError(nextError)
    onDraft?.(finishOutside(next) ?? '')
  }

  const finish = useCallback(
    (text: string | null) => {
      if (finished.current) return
      finished.current = true
      onDone(text)
    },
    [onDone],
  )

  const press = useCallback(
    (key: KeypadKey) => {
      if (finished.current) return
      hapticTap()
      const step = pressKeypadKey(current.current, key)
      update(step.expression, step.error)
      if (step.done !== undefined) finish(step.done)
    },
    [finish],
  )

  const paste = async () => {
    const text = await readClipboardText()
    if (finished.current) return
    const pasted = text === null ? null : normalizePastedAmount(text)
    if (pasted === null) {
      setError(true)
      return
    }
    hapticTap()
    update(pasteIntoExpression(current.current, pasted), false)
  }

  // Taken first, in the capture phase at the window, so that Escape confirms the amount
  // instead of also closing a sheet the field sits in.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const key = keyboardKeypadKey(event)
      if (key === null) return
      event.preventDefault()
      event.stopPropagation()
      press(key)
    }
    window.addEventListener('keydown', onKeyDown, true)
    return () => window.removeEventListener('keydown', onKeyDown, true)
  }, [press])

  useEffect(() => {
    const before = document.activeElement
    dialog.current?.focus()
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus()
    }
  }, [])

  const decimalMark = separators().decimal
  return createPortal(
    <div
      className="keypad-veil"
      onPointerDown={(event) => {
        if (event.target !== event.currentTarget) return
        swallowNextClick()
        finish(finishOutside(current.current))
      }}
    >
      <div ref={dialog} className="keypad" role="dialog" aria-modal="true" aria-label={translate('tx.amount')} tabIndex={-1}>
        <div className="keypad-screen" aria-live="polite">
          <button type="button" className="keypad-paste" onClick={() => void paste()}>
            {translate('keypad.paste')}
          </button>
          <div className={expression === '' ? 'keypad-expression keypad-expression--empty' : 'keypad-expression'} data-testid="keypad-expression">
            {expression === '' ? '0' : formatExpression(expression)}
          </div>
          <div className={error ? 'keypad-result keypad-result--error' : 'keypad-result'} data-testid="keypad-result">
            {resultLine(expression, error)}
          </div>
          {note ? <div className="keypad-note">{note}</div> : null}
        </div>
        <div className="keypad-keys">
          {KEYPAD_LAYOUT.flat().map((key) => (
            <button
              key={key}
              type="button"
              className={`keypad-key keypad-key--${keypadKeyKind(key)}`}
              aria-label={keyName(key)}
              onClick={() => press(key)}
            >
              {keypadKeyFace(key, decimalMark)}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  )
}
