/*
 * Exercises AmountInput in its two forms, chosen by forcing the pointer kind before each render:
 * the typed field that reformats text, and the read-only field that opens the keypad. The tests
 * render it inside Owner, which feeds each reported value back as a real editor would, so they can
 * check both what was reported and what is shown afterwards. Number marks, pointer kind, haptic
 * pulse, timers and clipboard are global state, set up per test and undone after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setNumberPrefsForTests } from '../../core/format'
import { setHapticPulse } from '../controls'
import { AmountInput } from './AmountInput'
import type { AmountInputProps } from './amount-input-props'
import { setCoarsePointerForTests } from './coarse-pointer'

const pulse = vi.fn()

beforeEach(() => {
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  setHapticPulse(pulse)
})

afterEach(() => {
  cleanup()
  // The long-press tests install fake timers; without this they would leak into the tests that
  // follow.
  vi.useRealTimers()
  setNumberPrefsForTests(null)
  setCoarsePointerForTests(null)
  setHapticPulse(null)
  pulse.mockReset()
  // Works because stubClipboard defines the property as configurable. Deleting it when no stub was
  // set does nothing.
  Reflect.deleteProperty(navigator, 'clipboard')
})

/** A screen that owns the amount, as every editor does. */
function Owner({ start = '', onValue, ...rest }: Partial<AmountInputProps> & { start?: string }) {
  // The value has to live in state: AmountInput shows what its owner passes, so with a fixed value
  // the field would not keep the reformatted text.
  const [value, setValue] = useState(start)
  return (
    <AmountInput
      aria-label="Amount"
      {...rest}
      value={value}
      onValue={(text) => {
        // The spy is told first, then the state is updated, so a test can tell "nothing reported"
        // from "the same text reported again".
        onValue?.(text)
        setValue(text)
      }}
    />
  )
}

/**
 * Looked up afresh on each call, so assertions read the element as it stands after the latest
 * render.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Amount' })

function stubClipboard(readText: () => Promise<string>) {
  Object.defineProperty(navigator, 'clipboard', { value: { readText }, configurable: true })
}

function pasteEvent(text: string) {
  // Only text/plain yields the text; a field that asked for another type would get an empty
  // string.
  return { clipboardData: { getData: (type: string) => (type === 'text/plain' ? text : '') } }
}

describe('AmountInput where a keyboard is at hand', () => {
  beforeEach(() => setCoarsePointerForTests(false))

  it('is an editable field that asks for a decimal keyboard, with the placeholder in the user marks', () => {
    setNumberPrefsForTests({ group: ' ', decimal: ',' })
    render(<Owner autoFocus />)
    expect(field().readOnly).toBe(false)
    expect(field().inputMode).toBe('decimal')
    expect(field().placeholder).toBe('0,00')
    expect(document.activeElement).toBe(field())
  })

  it('reformats on every change', () => {
    const onValue = vi.fn()
    render(<Owner onValue={onValue} />)
    // The steps run on one field in sequence. A trailing comma typed after 1,234 is taken as the
    // decimal mark, a third decimal is cut and not rounded (567 gives 56), and a lone minus
    // survives so that a negative amount can be started.
    for (const [typed, shown] of [
      ['1234', '1,234'],
      ['1,234,', '1,234.'],
      ['1,234.567', '1,234.56'],
      ['-', '-'],
    ]) {
      fireEvent.change(field(), { target: { value: typed } })
      expect(field().value).toBe(shown)
    }
    expect(onValue).toHaveBeenLastCalledWith('-')
  })

  it('keeps the caret behind the digit it followed when group marks move', () => {
    render(<Owner start="1,234" />)
    const input = field()
    input.focus()
    // The user types "9" after "12": the text becomes "129,34" with the caret after the 9.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    // The prototype's setter bypasses the value tracking React puts on the element itself, so the
    // input event below still counts as a change. Setting the value by hand also leaves room to
    // place the caret before the event fires.
    setValue.call(input, '1,2934')
    input.setSelectionRange(4, 4)
    fireEvent.input(input)
    // In 1,2934 with the caret at 4, three digits stand before the caret: 1, 2 and 9. In 12,934
    // the third digit also ends at position 4, since the text before it still holds one group
    // mark.
    expect(input.value).toBe('12,934')
    expect(input.selectionStart).toBe(4)
  })

  it.each<[string, string, string]>([
    ['a grouped amount from elsewhere', '1.234,5', '1,234.50'],
    ['an amount in parentheses', '(45.00)', '-45.00'],
    ['an amount with a currency', '12,50 €', '12.50'],
  ])('replaces the whole value by %s pasted', (_case, pasted, shown) => {
    render(<Owner start="99" />)
    // fireEvent returns false when the handler prevented the default, so the browser does not
    // insert the raw text as well. The start value 99 is replaced, not extended.
    expect(fireEvent.paste(field(), pasteEvent(pasted))).toBe(false)
    expect(field().value).toBe(shown)
  })

  it('lets a paste without digits happen normally', () => {
    const onValue = vi.fn()
    render(<Owner start="5" onValue={onValue} />)
    // True means the default was not prevented: the browser's own paste goes ahead, and the field
    // reports nothing by itself.
    expect(fireEvent.paste(field(), pasteEvent('n/a'))).toBe(true)
    expect(onValue).not.toHaveBeenCalled()
  })

  it('changes nothing for a pasted amount too large to hold', () => {
    const onValue = vi.fn()
    render(<Owner start="5" onValue={onValue} />)
    // The paste is still taken over, so the oversized text does not reach the field by the
    // browser's route either.
    expect(fireEvent.paste(field(), pasteEvent('99999999999999999999'))).toBe(false)
    expect(onValue).not.toHaveBeenCalled()
    expect(field().value).toBe('5')
  })
})

describe('AmountInput on a touch screen', () => {
  beforeEach(() => setCoarsePointerForTests(true))

  // Uses the query form, which gives null when no dialog exists, so the same helper serves the
  // tests that expect the keypad to be closed.
  const keypad = () => screen.queryByRole('dialog', { name: 'Amount' })
  const key = (name: string) => screen.getByRole('button', { name })
  const expression = () => screen.getByTestId('keypad-expression').textContent

  /** An ordinary short press: down, up and the click the browser makes of them. */
  const shortPress = () => {
    fireEvent.pointerDown(field())
    fireEvent.pointerUp(field())
    fireEvent.click(field())
  }

  /** A press held past the long-press time, then released. */
  const longPress = async () => {
    fireEvent.pointerDown(field())
    // The async act also lets the clipboard promise that the timer starts settle before the test
    // goes on. It needs fake timers to be installed.
    await act(async () => vi.advanceTimersByTime(550))
    fireEvent.pointerUp(field())
    // The release of a long press is followed by a click as well, so the field has to tell it from
    // the click of a short press.
    fireEvent.click(field())
  }

  it('is a read-only field that raises no keyboard and ignores autoFocus', () => {
    render(<Owner autoFocus />)
    expect(field().readOnly).toBe(true)
    expect(field().inputMode).toBe('none')
    expect(field().placeholder).toBe('0.00')
    expect(document.activeElement).not.toBe(field())
  })

  it('opens the keypad on a press with its value, is marked focused while open, and takes the result', () => {
    const onValue = vi.fn()
    render(<Owner start="1,234.50" onValue={onValue} />)
    shortPress()
    expect(keypad()).not.toBeNull()
    expect(field().className).toContain('amount-input--focused')
    expect(expression()).toBe('1,234.50')
    // The keypad continues the start value: 1,234.50 + 5 gives 1,239.50. The owner hears one value
    // at Done and none for the keys in between.
    for (const name of ['+', '5', 'Done']) fireEvent.click(key(name))
    expect(onValue).toHaveBeenCalledExactlyOnceWith('1,239.50')
    expect(keypad()).toBeNull()
    expect(field().value).toBe('1,239.50')
    expect(field().className).not.toContain('amount-input--focused')
  })

  it.each(['Enter', ' '])('opens the keypad on the key %j', (typed) => {
    render(<Owner />)
    fireEvent.keyDown(field(), { key: typed })
    expect(keypad()).not.toBeNull()
  })

  it('leaves the value unchanged when the veil closes an expression that does not calculate', () => {
    const onValue = vi.fn()
    render(<Owner start="7.00" onValue={onValue} />)
    shortPress()
    for (const name of ['÷', '0']) fireEvent.click(key(name))
    // The dialog's parent is the veil. 7.00 ÷ 0 has no result, so closing this way reports nothing
    // and the old amount stays.
    fireEvent.pointerDown(keypad()!.parentElement!)
    expect(keypad()).toBeNull()
    expect(onValue).not.toHaveBeenCalled()
    expect(field().value).toBe('7.00')
  })

  it('clears the amount when the keypad finishes with an empty expression', () => {
    render(<Owner start="7.00" />)
    shortPress()
    // Clearing first matters: with the expression empty, Done reports the empty text instead of
    // 7.00.
    fireEvent.click(key('Clear'))
    fireEvent.click(key('Done'))
    expect(field().value).toBe('')
  })

  it('does not open when disabled, neither on a press nor on a long press', async () => {
    vi.useFakeTimers()
    const readText = vi.fn(async () => '45')
    stubClipboard(readText)
    render(<Owner disabled />)
    fireEvent.click(field())
    fireEvent.keyDown(field(), { key: 'Enter' })
    fireEvent.pointerDown(field())
    // Well past the 550 ms of a long press, so a timer started in spite of the disabled state
    // would have fired by now.
    await act(async () => vi.advanceTimersByTime(1000))
    expect(keypad()).toBeNull()
    expect(readText).not.toHaveBeenCalled()
  })

  it('suppresses the system context menu', () => {
    render(<Owner />)
    // False means the default was prevented. Otherwise the system menu could appear while the
    // field is being held.
    expect(fireEvent.contextMenu(field())).toBe(false)
  })

  describe('long press', () => {
    beforeEach(() => vi.useFakeTimers())

    it('pastes a clipboard amount after 550 ms into the keypad, as a plain expression', async () => {
      stubClipboard(async () => '12,50 €')
      const onValue = vi.fn()
      render(<Owner start="3.00" onValue={onValue} />)
      fireEvent.pointerDown(field())
      // One millisecond short of the threshold nothing has opened; the next step of 1 ms completes
      // it.
      await act(async () => vi.advanceTimersByTime(549))
      expect(keypad()).toBeNull()
      await act(async () => vi.advanceTimersByTime(1))
      expect(expression()).toBe('12.50')
      expect(pulse).toHaveBeenCalledTimes(1)
      // The release that ends the long press changes nothing.
      fireEvent.pointerUp(field())
      // This click must not count as a short press, which would open the keypad with the field's
      // own value 3.00 in place of the pasted 12.50.
      fireEvent.click(field())
      expect(expression()).toBe('12.50')
      fireEvent.click(key('Done'))
      // Opening by long press reports nothing yet; the pasted amount reaches the owner only
      // through Done.
      expect(onValue).toHaveBeenCalledExactlyOnceWith('12.50')
    })

    it.each<[string, () => void]>([
      ['the pointer goes up', () => fireEvent.pointerUp(field())],
      ['the pointer leaves the field', () => fireEvent.pointerLeave(field())],
    ])('is cancelled when %s before the time', async (_case, end) => {
      const readText = vi.fn(async () => '45')
      stubClipboard(readText)
      render(<Owner />)
      fireEvent.pointerDown(field())
      // 300 ms is inside the waiting time, so ending the press here has to cancel the pending
      // timer. The 1000 ms that follow would expose one left running.
      await act(async () => vi.advanceTimersByTime(300))
      end()
      await act(async () => vi.advanceTimersByTime(1000))
      expect(readText).not.toHaveBeenCalled()
      expect(keypad()).toBeNull()
    })

    it.each<[string, () => Promise<string>]>([
      ['text without an amount', async () => 'hello'],
      ['a refused read', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ])('does nothing with %s', async (_case, readText) => {
      stubClipboard(readText)
      render(<Owner />)
      await longPress()
      expect(keypad()).toBeNull()
      // The haptic pulse belongs to a successful paste, so a failed one gives no feedback.
      expect(pulse).not.toHaveBeenCalled()
    })

    it('does not replace the expression of a keypad the user opened while the clipboard was read', async () => {
      // The placeholder is swapped for the promise's own resolver once the field reads the
      // clipboard, which lets the test decide when the read ends.
      let resolve: (text: string) => void = () => {}
      stubClipboard(() => new Promise((done) => (resolve = done)))
      render(<Owner start="3.00" />)
      await longPress()
      // The long press has started a read that is still pending. This press opens the keypad with
      // 3.00, and the late 45 must then leave the user's expression alone.
      shortPress()
      fireEvent.click(key('+'))
      await act(async () => resolve('45'))
      expect(expression()).toBe('3.00 + ')
    })

    it('does not open the keypad for a read that resolves after the user opened and closed it', async () => {
      let resolve: (text: string) => void = () => {}
      stubClipboard(() => new Promise((done) => (resolve = done)))
      render(<Owner start="3.00" />)
      await longPress()
      shortPress()
      fireEvent.click(key('Done'))
      // The keypad has been opened and closed since the read began. The late result belongs to a
      // press that is over, so it may neither reopen the keypad nor change the amount.
      await act(async () => resolve('45'))
      expect(keypad()).toBeNull()
      expect(field().value).toBe('3.00')
    })
  })
})
