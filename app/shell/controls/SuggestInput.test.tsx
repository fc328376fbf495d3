/*
 * Tests the matching rules on plain lists first, then the field that shows the matches. Field
 * holds the text in state, so each change event comes back as the new value and recomputes the
 * suggestions. The list's visibility depends on focus, on dismissal and on there being a match,
 * and the component cases switch these one at a time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { foldText, suggest } from './suggest'
import { SuggestInput } from './SuggestInput'

// Unmounting comes first so that the component clears its blur timer on the same clock that
// started it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('suggest', () => {
  const CAFES = ['Café', 'café du coin', 'Cafeteria', 'Le Café']
  // With a limit of six, the seven prefix matches a1 to a7 leave no room for xa, although it comes
  // first in the options, and a7 is cut too.
  it.each([
    ['prefix matches before inner ones', CAFES, 'caf', ['Café', 'café du coin', 'Cafeteria', 'Le Café']],
    ['never the exact text', CAFES, 'café', ['café du coin', 'Cafeteria', 'Le Café']],
    ['nothing for blanks', CAFES, '  ', []],
    ['accents folded on both sides', ['Épicerie', 'Bakery'], ' epic', ['Épicerie']],
    [
      'prefix matches that fill the limit win over earlier inner ones',
      ['xa', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'],
      'a',
      ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'],
    ],
    ['inner matches fill what prefixes leave', ['xa', 'a1', 'ya'], 'a', ['a1', 'xa', 'ya']],
  ])('gives %s', (_case, options, text, expected) => {
    expect(suggest(options, text)).toEqual(expected)
  })

  it('folds decomposed and composed accents alike', () => {
    // The first string spells É as E plus a combining accent, so the two differ until folded.
    expect(foldText('E\u0301picerie')).toBe(foldText('Épicerie'))
  })
})

function Field({ onPick }: { onPick?: (text: string) => void }) {
  const [value, setValue] = useState('')
  return <SuggestInput aria-label="Description" value={value} onValue={setValue} options={['Groceries', 'Gym', 'Big groceries']} onPick={onPick} />
}

describe('SuggestInput', () => {
  const field = () => screen.getByRole('combobox', { name: 'Description' }) as HTMLInputElement
  const shown = () => screen.queryAllByRole('option').map((option) => option.textContent)

  it('shows suggestions while focused, hides them on Escape until the next keystroke', () => {
    render(<Field />)
    fireEvent.focus(field())
    fireEvent.change(field(), { target: { value: 'gro' } })
    expect(shown()).toEqual(['Groceries', 'Big groceries'])
    fireEvent.keyDown(field(), { key: 'Escape' })
    expect(shown()).toEqual([])
    // Typing resets the dismissal that Escape set.
    fireEvent.change(field(), { target: { value: 'g' } })
    expect(shown()).toEqual(['Groceries', 'Gym', 'Big groceries'])
  })

  it('takes a pressed suggestion, keeps the focus and reports the pick', () => {
    const onPick = vi.fn()
    render(<Field onPick={onPick} />)
    field().focus()
    fireEvent.change(field(), { target: { value: 'gy' } })
    const option = screen.getByRole('option')
    // Sent before the pointer press because that press picks and removes the option. fireEvent
    // returns false when the default was prevented, which is what keeps the focus in the field.
    const mouseDown = fireEvent.mouseDown(option)
    fireEvent.pointerDown(option)
    expect(mouseDown).toBe(false)
    expect(field().value).toBe('Gym')
    expect(onPick).toHaveBeenCalledWith('Gym')
    expect(document.activeElement).toBe(field())
    expect(shown()).toEqual([])
  })

  it('hides the suggestions shortly after the field loses the focus', () => {
    vi.useFakeTimers()
    render(<Field />)
    fireEvent.focus(field())
    fireEvent.change(field(), { target: { value: 'gro' } })
    fireEvent.blur(field())
    // The blur has only started the 120 ms timer, so a press on a suggestion could still land.
    expect(shown()).toHaveLength(2)
    act(() => vi.advanceTimersByTime(120))
    expect(shown()).toEqual([])
  })
})
