/*
 * Drives the Keypad directly, without the field that opens it: by clicks on its keys, by keys
 * typed on the window, by presses on the veil and by pasting. The tests watch the expression line,
 * the result line and what onDone receives, where a text is the new amount, the empty text clears
 * it and null leaves it unchanged. onDone is a mock that does not unmount the keypad, so what
 * happens after finishing is the keypad's own doing. Number marks, pulse and clipboard are global
 * and restored after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setNumberPrefsForTests, type NumberPrefs } from '../../core/format'
import { setHapticPulse } from '../controls'
import { Keypad } from './Keypad'
import type { KeypadKey } from './keypad-layout'

const ENGLISH: NumberPrefs = { group: ',', decimal: '.' }
const pulse = vi.fn()

beforeEach(() => {
  setNumberPrefsForTests(ENGLISH)
  setHapticPulse(pulse)
})

afterEach(() => {
  cleanup()
  setNumberPrefsForTests(null)
  setHapticPulse(null)
  pulse.mockReset()
  Reflect.deleteProperty(navigator, 'clipboard')
})

// Keys are found as a user finds them: by the face they show or their accessible name.
const FACES: Partial<Record<KeypadKey, string>> = { '/': '÷', '*': '×', '-': '−', back: 'Erase', ok: 'Done', C: 'Clear' }
/**
 * Keys missing from the table, such as digits, the point and +, are found by their own name.
 */
const key = (name: KeypadKey) => screen.getByRole('button', { name: FACES[name] ?? name })
const press = (...keys: KeypadKey[]) => keys.forEach((name) => fireEvent.click(key(name)))
const shown = () => screen.getByTestId('keypad-expression').textContent
const result = () => screen.getByTestId('keypad-result').textContent

/**
 * Returns the onDone mock, so a test can check both the text given and how often it was given.
 */
function open(value = '', plain = false) {
  const onDone = vi.fn()
  render(<Keypad value={value} plain={plain} onDone={onDone} />)
  return onDone
}

function stubClipboard(readText: () => Promise<string>) {
  Object.defineProperty(navigator, 'clipboard', { value: { readText }, configurable: true })
}

describe('keypad keys', () => {
  // Each case types its keys into an empty keypad and compares the expression line. The rules keep
  // the text well formed at each key: after 1.23 a further digit is dropped, and 5 + 0 followed by
  // 3 becomes 5 + 3. A result counts as typed text, so 10 / 3 = leaves 3.33, which already has two
  // decimals and refuses the 4.
  it.each<[string, KeypadKey[], string]>([
    ['an operator replaces a trailing operator', ['5', '+', '*'], '5 × '],
    ['"." on an empty expression starts "0."', ['.'], '0.'],
    ['"." after an operator starts "0."', ['5', '+', '.'], '5 + 0.'],
    ['a second point in one number is ignored', ['1', '.', '2', '.'], '1.2'],
    ['a third decimal is ignored', ['1', '.', '2', '3', '4'], '1.23'],
    ['000 never follows a decimal point', ['1', '.', '000'], '1.'],
    ['000 fits where no decimals are typed', ['1', '000'], '1,000'],
    ['a lone zero is replaced by the digit', ['0', '7'], '7'],
    ['000 on a lone zero leaves it', ['0', '000'], '0'],
    ['000 on an empty number is a single zero', ['000', '5'], '5'],
    ['the zero of a second number is replaced too', ['5', '+', '0', '3'], '5 + 3'],
    ['only "-" starts an empty expression', ['+', '*', '/', '-', '4'], '-4'],
    ['nothing but a number follows a lone sign', ['-', '*', '+', '2'], '-2'],
    ['back removes the last character', ['1', '2', '+', 'back', 'back'], '1'],
    ['C clears everything', ['1', '2', '+', '3', 'C'], '0'],
    ['numbers are grouped as they grow', ['1', '2', '3', '4', '5', '6', '7'], '1,234,567'],
    ['= replaces the expression by its result with two decimals', ['1', '0', '/', '3', '='], '3.33'],
    ['= ignores a trailing operator', ['1', '2', '+', '='], '12.00'],
    ['no third decimal after =', ['1', '0', '/', '3', '=', '4'], '3.33'],
    ['= on an empty expression does nothing', ['='], '0'],
  ])('%s', (_case, keys, expected) => {
    open()
    press(...keys)
    expect(shown()).toBe(expected)
  })

  it('shows a muted 0 for an empty expression and the live result only for an operation', () => {
    open()
    expect(screen.getByTestId('keypad-expression').className).toContain('empty')
    press('1', '2')
    // A no-break space stands in the result line when there is nothing to show, both for a lone
    // number and for a trailing operator.
    expect(result()).toBe('\u00a0')
    press('+')
    expect(result()).toBe('\u00a0')
    press('3', '*', '2')
    // Multiplication binds first: 12 + 3 × 2 is 18, not 30.
    expect(result()).toBe('= 18.00')
  })

  it('shows "Cannot calculate this" on = of a division by zero, keeps the expression, and clears on the next key', () => {
    open()
    press('1', '0', '/', '0', '=')
    expect(result()).toBe('Cannot calculate this')
    expect(shown()).toBe('10 ÷ 0')
    // Back takes off the zero, leaving a trailing operator, so the error gives way to the blank
    // result line.
    press('back')
    expect(result()).toBe('\u00a0')
  })

  it('taps on every key', () => {
    open()
    press('1', '+', '=', 'C')
    // One pulse per key, including = on an expression with a trailing operator.
    expect(pulse).toHaveBeenCalledTimes(4)
  })

  it('shows the keys in rows of four with their faces and names, inside a dialog labelled Amount', () => {
    setNumberPrefsForTests({ group: ' ', decimal: ',' })
    open()
    const dialog = screen.getByRole('dialog', { name: 'Amount' })
    const faces = [...dialog.querySelectorAll('.keypad-key')].map((button) => button.textContent)
    // The faces follow the order in the document, four to a row. The decimal key shows the user's
    // own mark, here a comma, though its key name stays the point.
    expect(faces).toEqual(['C', '÷', '×', '⌫', '7', '8', '9', '−', '4', '5', '6', '+', '1', '2', '3', '=', ',', '0', '000', '✓'])
    expect(key('ok').className).toContain('main')
    expect(key('+').className).toContain('operator')
    expect(key('back').className).toContain('function')
  })
})

describe('finishing', () => {
  // A finished amount has two decimals and the user's marks: 12.5 + 3 × 2 gives 18.50, and a
  // trailing operator is dropped, so 12 + gives 12.00. An empty expression finishes with the empty
  // text rather than a zero amount.
  it.each<[string, string, KeypadKey[], string]>([
    ['ok on a trailing operator finishes with the result', '', ['1', '2', '+', 'ok'], '12.00'],
    ['ok calculates the expression', '', ['1', '2', '.', '5', '+', '3', '*', '2', 'ok'], '18.50'],
    ['ok on an empty expression clears the amount', '', ['ok'], ''],
    ['ok after C clears a start value', '1,234.50', ['C', 'ok'], ''],
    ['the start value is continued', '1,234.50', ['+', '1', 'ok'], '1,235.50'],
    ['a negative result keeps its sign', '', ['-', '5', 'ok'], '-5.00'],
  ])('%s', (_case, value, keys, text) => {
    const onDone = open(value)
    press(...keys)
    expect(onDone).toHaveBeenCalledExactlyOnceWith(text)
  })

  it('stays open with the error line when ok cannot calculate', () => {
    const onDone = open()
    press('5', '/', '0', 'ok')
    // Not called at all, not even with null: unlike the veil, ok keeps the keypad open on an
    // expression without a result, so the user can correct it.
    expect(onDone).not.toHaveBeenCalled()
    expect(result()).toBe('Cannot calculate this')
  })

  it('reads a start value in the user marks, and a plain start value as it is', () => {
    setNumberPrefsForTests({ group: '.', decimal: ',' })
    const onDone = open('1.234,5')
    // A start value is shown as given; the second decimal is added only on finishing.
    expect(shown()).toBe('1.234,5')
    press('ok')
    expect(onDone).toHaveBeenCalledWith('1.234,50')
    cleanup()
    // A plain value has the point as its decimal mark whatever the user's marks are. Here the
    // point is the group mark, so reading -45.00 as display text would misplace the decimals.
    open('-45.00', true)
    expect(shown()).toBe('-45,00')
  })

  // A blank expression and an invalid one finish differently: the empty text clears the amount,
  // null keeps the old one. In 4 × 2 + the trailing operator is ignored, giving 8.00.
  it.each<[string, KeypadKey[], string | null]>([
    ['a blank expression clears the amount', [], ''],
    ['a valid expression gives its result', ['4', '*', '2', '+'], '8.00'],
    ['an invalid expression changes nothing', ['4', '/', '0'], null],
  ])('a press on the veil finishes: %s', (_case, keys, text) => {
    const onDone = open()
    press(...keys)
    // A press inside the dialog bubbles up to the veil too, so the veil has to tell its own
    // presses from those that come from within.
    fireEvent.pointerDown(screen.getByRole('dialog'))
    expect(onDone).not.toHaveBeenCalled()
    fireEvent.pointerDown(screen.getByRole('dialog').parentElement!)
    expect(onDone).toHaveBeenCalledExactlyOnceWith(text)
  })
  it('drops the click that ends a press on the veil, so it does not reach what the veil covered', () => {
    const covered = vi.fn()
    render(
      <button type="button" onClick={covered}>
        Save
      </button>,
    )
    open()
    const save = screen.getByRole('button', { name: 'Save' })
    fireEvent.pointerDown(screen.getByRole('dialog').parentElement!)
    // The keypad finishes on pointer down, so the click of the same press can land on whatever
    // lies underneath. Only that one is swallowed: the press that follows starts with its own
    // pointer down and its click gets through.
    fireEvent.click(save, { detail: 1 })
    expect(covered).not.toHaveBeenCalled()
    fireEvent.pointerDown(save)
    fireEvent.click(save, { detail: 1 })
    expect(covered).toHaveBeenCalledTimes(1)
  })
})

describe('typed keys', () => {
  it('takes keys typed anywhere as keypad keys and prevents their usual effect', () => {
    const onDone = open()
    // The comma serves as the decimal mark although the user's mark is the point. Backspace
    // removes the first 2 after ×, so the expression is 12.5 + 3 × 4 ÷ 2, then a trailing minus
    // that = ignores: 12.5 + 6 = 18.50.
    for (const typed of ['1', '2', ',', '5', '+', '3', '*', '2', 'Backspace', '4', '/', '2', '-', '=']) {
      expect(fireEvent.keyDown(window, { key: typed })).toBe(false)
    }
    expect(shown()).toBe('18.50')
    fireEvent.keyDown(window, { key: 'Delete' })
    expect(shown()).toBe('0')
    fireEvent.keyDown(window, { key: '7' })
    fireEvent.keyDown(window, { key: 'Enter' })
    expect(onDone).toHaveBeenCalledExactlyOnceWith('7.00')
  })

  it('confirms on Escape like Enter, and the Escape reaches nothing else (a sheet around the field stays open)', () => {
    const sheetKeys = vi.fn()
    // An Escape pressed on the body would normally bubble to this listener. Its silence shows that
    // the keypad takes the key before it gets here and stops it.
    document.addEventListener('keydown', sheetKeys)
    const onDone = open('12.00')
    fireEvent.keyDown(document.body, { key: 'Escape' })
    document.removeEventListener('keydown', sheetKeys)
    expect(onDone).toHaveBeenCalledExactlyOnceWith('12.00')
    expect(sheetKeys).not.toHaveBeenCalled()
  })

  it('leaves other keys and shortcuts alone', () => {
    open()
    expect(fireEvent.keyDown(window, { key: 'Tab' })).toBe(true)
    expect(fireEvent.keyDown(window, { key: 'a' })).toBe(true)
    // With Ctrl held, even a digit the keypad knows is left to the browser and does not enter the
    // expression.
    expect(fireEvent.keyDown(window, { key: '5', ctrlKey: true })).toBe(true)
    expect(shown()).toBe('0')
  })

  it('stops listening once closed', () => {
    const onDone = open()
    fireEvent.keyDown(window, { key: 'Enter' })
    // The keypad is still rendered here, so it must ignore this second Enter itself; otherwise the
    // owner would be given the amount twice.
    fireEvent.keyDown(window, { key: 'Enter' })
    expect(onDone).toHaveBeenCalledTimes(1)
  })
})

describe('Paste', () => {
  const paste = async () => {
    // The async act lets the clipboard read settle and the keypad render before the assertions
    // run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Paste' }))
    })
  }

  // Parentheses mean a negative amount. After 12 + the operator already stands, so 45.00 is added
  // without a sign; after a plain 12 the paste replaces it with -45.00. The decimals stay as
  // pasted: 1.234,5 becomes 1,234.5, with no zero added.
  it.each<[string, KeypadKey[], string, string]>([
    ['after an operator the number is appended without its sign', ['1', '2', '+'], '(45.00)', '12 + 45.00'],
    ['otherwise it replaces the expression', ['1', '2'], '(45.00)', '-45.00'],
    ['a grouped amount is read', [], '1.234,5', '1,234.5'],
  ])('%s', async (_case, keys, clipboard, expected) => {
    stubClipboard(async () => clipboard)
    open()
    press(...keys)
    // Drops the pulses of the keys pressed so far, so the count below is that of the paste alone.
    pulse.mockClear()
    await paste()
    expect(shown()).toBe(expected)
    expect(result()).not.toBe('Cannot calculate this')
    expect(pulse).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => Promise<string>]>([
    ['text without digits', async () => 'hello'],
    ['a refused read', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('shows the error line for %s and keeps the expression', async (_case, readText) => {
    stubClipboard(readText)
    open('5.00')
    await paste()
    expect(result()).toBe('Cannot calculate this')
    expect(shown()).toBe('5.00')
  })

  it('applies to the expression as it is when the read resolves', async () => {
    let resolve: (text: string) => void = () => {}
    const readText = vi.fn(() => new Promise<string>((done) => (resolve = done)))
    stubClipboard(readText)
    open()
    press('2')
    fireEvent.click(screen.getByRole('button', { name: 'Paste' }))
    // Typed while the read is pending. The 3 is appended because the expression ends in an
    // operator by then; applied to the 2 seen at the press on Paste, it would have replaced it.
    press('*')
    // The plugin reaches the page's clipboard a few steps after the press.
    await waitFor(() => expect(readText).toHaveBeenCalled())
    await act(async () => resolve('3'))
    expect(shown()).toBe('2 × 3')
  })
})

describe('keypad drafts', () => {
  it('reports the amount each change gives, the empty text for none, and shows the owner\'s note', () => {
    const onDraft = vi.fn()
    render(<Keypad value="" onDone={vi.fn()} onDraft={onDraft} note="Too much" />)
    press('1', '2', '+', '3', 'C')
    // One report per key and none on opening. The trailing operator in 12 + leaves the amount at
    // 12.00, the 3 makes it 15.00, and C gives the empty text.
    expect(onDraft.mock.calls.map(([text]) => text)).toEqual(['1.00', '12.00', '12.00', '15.00', ''])
    expect(screen.getByText('Too much')).toBeTruthy()
  })
})
