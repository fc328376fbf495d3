/*
 * A tap, Enter or Space opens the Keypad on the field's current text, while a press held for 550
 * ms reads the clipboard and opens it on the pasted amount. Both ways end in openKeypad, and done
 * is the way back, passing the confirmed text to the owner. The refs open, generation, timer and
 * longPressFired carry the state that handlers and the awaited clipboard read must see at once,
 * without waiting for a render; start is the state that draws the keypad.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react'
import { groupDigits } from '../../core/format'
import { normalizePastedAmount } from '../../core/money'
import { hapticTap } from '../controls'
import type { AmountInputProps } from './amount-input-props'
import { Keypad } from './Keypad'
import { readClipboardText } from './read-clipboard-text'

const LONG_PRESS_MS = 550

/**
 * With plain false the keypad first converts the text from the user's marks, so "1,234.50" becomes
 * "1234.50" under English marks. A pasted amount is already normalized and must skip that step.
 */
interface KeypadStart {
  value: string
  plain: boolean
}

/** The amount field on touch screens: read-only, it opens the keypad; a long press pastes into it. */
export function KeypadAmountField(props: AmountInputProps) {
  const {
    value,
    onValue,
    autoFocus: _autoFocus,
    disabled,
    className,
    onClick,
    onKeyDown,
    onPointerDown,
    onPointerUp,
    onPointerLeave,
    onPointerCancel,
    onContextMenu,
    onDraft,
    note,
    ...rest
  } = props
  const [start, setStart] = useState<KeypadStart | null>(null)
  // Mirrors start, but is readable after an await, where the captured start would still be the old
  // render's value.
  const open = useRef(false)
  // Bumped whenever the keypad opens or the field goes away: a clipboard read from an older long press is stale.
  const generation = useRef(0)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const longPressFired = useRef(false)

  const cancelLongPress = () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
  }

  useEffect(
    () => () => {
      // A timer left running would read the clipboard for a field that is gone; the bump covers a
      // read already under way.
      cancelLongPress()
      generation.current++
    },
    [],
  )

  const openKeypad = (next: KeypadStart) => {
    generation.current++
    open.current = true
    setStart(next)
  }

  const openByPress = () => {
    if (disabled || open.current) return
    openKeypad({ value, plain: false })
  }

  const pasteByLongPress = async () => {
    timer.current = null
    longPressFired.current = true
    const asked = generation.current
    const text = await readClipboardText()
    // A keypad opened and closed again during the read leaves open false, so only the changed
    // generation reveals it.
    if (asked !== generation.current || open.current) return
    const pasted = text === null ? null : normalizePastedAmount(text)
    if (pasted === null) return
    hapticTap()
    openKeypad({ value: pasted, plain: true })
  }

  // Null skips onValue but still ends the draft. The empty text is not null, so it reaches the
  // owner and clears the amount.
  const done = (text: string | null) => {
    if (text !== null) onValue(text)
    onDraft?.(null)
    open.current = false
    setStart(null)
  }

  return (
    <>
      <input
        type="text"
        inputMode="none"
        readOnly
        placeholder={groupDigits('0.00')}
        className={['amount-input', start ? 'amount-input--focused' : '', className ?? ''].filter(Boolean).join(' ')}
        data-focused={start ? 'true' : undefined}
        disabled={disabled}
        {...rest}
        value={value}
        onClick={(event: MouseEvent<HTMLInputElement>) => {
          onClick?.(event)
          // The press that ends a long press has already been handled by it.
          if (longPressFired.current) {
            longPressFired.current = false
            return
          }
          openByPress()
        }}
        onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
          onKeyDown?.(event)
          if (event.key !== 'Enter' && event.key !== ' ') return
          event.preventDefault()
          openByPress()
        }}
        onPointerDown={(event: PointerEvent<HTMLInputElement>) => {
          onPointerDown?.(event)
          // A long press may end without a click, for instance when the pointer leaves the field;
          // a flag left set would swallow the next tap.
          longPressFired.current = false
          cancelLongPress()
          if (disabled) return
          timer.current = setTimeout(() => void pasteByLongPress(), LONG_PRESS_MS)
        }}
        onPointerUp={(event: PointerEvent<HTMLInputElement>) => {
          onPointerUp?.(event)
          cancelLongPress()
        }}
        onPointerLeave={(event: PointerEvent<HTMLInputElement>) => {
          onPointerLeave?.(event)
          cancelLongPress()
        }}
        onPointerCancel={(event: PointerEvent<HTMLInputElement>) => {
          onPointerCancel?.(event)
          cancelLongPress()
        }}
        onContextMenu={(event: MouseEvent<HTMLInputElement>) => {
          onContextMenu?.(event)
          // A held touch would otherwise bring up the browser's own menu over the keypad.
          event.preventDefault()
        }}
      />
      {start && <Keypad value={start.value} plain={start.plain} onDone={done} onDraft={onDraft} note={note} />}
    </>
  )
}
