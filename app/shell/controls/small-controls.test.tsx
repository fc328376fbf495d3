/*
 * Covers the note field, the switch from reading to editing with its action buttons, and the
 * haptic pulse. The pulse tests share two things that outlive a test, the preference in
 * `localStorage` and the replaceable pulse function held by the haptics module, so both are reset
 * around every test. The components are driven through real events and checked by role.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getHapticsEnabled, hapticTap, HAPTICS_KEY, setHapticPulse, setHapticsEnabled } from './haptics'
import { NoteField, noteRows } from './NoteField'
import { useViewMode } from './useViewMode'
import { ViewActions } from './ViewActions'

// A stored `false` left by one test would silence the pulse in the next.
beforeEach(() => localStorage.clear())
afterEach(() => {
  cleanup()
  // The pulse lives in a module variable, so a throwing one set here would stay in place; null
  // brings back the default.
  setHapticPulse(null)
})

describe('NoteField', () => {
  // The expected rows are the line count plus one, held between 2 and 8: three lines give 4, seven
  // give 8, and twenty would give 21 but stay at 8.
  it.each([
    ['empty', '', 2],
    ['one line', 'milk', 2],
    ['three lines', 'a\nb\nc', 4],
    ['seven lines', 'a\nb\nc\nd\ne\nf\ng', 8],
    ['twenty lines', Array(20).fill('x').join('\n'), 8],
  ])('gives %s its rows', (_case, text, rows) => {
    expect(noteRows(text)).toBe(rows)
  })

  it('is labelled "Note", holds 2000 characters at most and grows as lines are typed', () => {
    // The field takes its text from outside, so a parent with state is needed for a typed change
    // to come back as the new value and alter the rows.
    function Field() {
      const [value, setValue] = useState('')
      return <NoteField value={value} onChange={setValue} />
    }
    render(<Field />)
    const field = screen.getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement
    expect(field.maxLength).toBe(2000)
    expect(field.rows).toBe(2)
    fireEvent.change(field, { target: { value: 'one\ntwo\nthree' } })
    expect(field.rows).toBe(4)
  })
})

describe('useViewMode and ViewActions', () => {
  it('turns from reading into editing once, and never back', () => {
    const { result, rerender } = renderHook(({ start }) => useViewMode(start), { initialProps: { start: true } })
    expect(result.current.viewing).toBe(true)
    act(() => result.current.edit())
    expect(result.current.viewing).toBe(false)
    // The starting value counts only on the first render, so passing true again must not reopen
    // the reading view.
    rerender({ start: true })
    expect(result.current.viewing).toBe(false)
    expect(renderHook(() => useViewMode(false)).result.current.viewing).toBe(false)
  })

  // Each case breaks one of the two conditions, which shows that both are needed.
  it.each([
    [false, true],
    [true, false],
  ])('shows nothing when viewing is %s and canEdit %s', (viewing, canEdit) => {
    const { container } = render(<ViewActions viewing={viewing} canEdit={canEdit} onEdit={() => {}} onDelete={() => {}} />)
    expect(container.innerHTML).toBe('')
  })

  it('offers Edit, and Delete in the danger style when a delete is given', () => {
    const onEdit = vi.fn()
    const onDelete = vi.fn()
    const { rerender } = render(<ViewActions viewing canEdit onEdit={onEdit} />)
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
    rerender(<ViewActions viewing canEdit onEdit={onEdit} onDelete={onDelete} />)
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }))
    const remove = screen.getByRole('button', { name: 'Delete' })
    expect(remove.classList.contains('danger')).toBe(true)
    fireEvent.click(remove)
    expect([onEdit.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1])
  })
})

describe('hapticTap', () => {
  it.each([
    ['nothing stored', null, true],
    ['a stored false', 'false', false],
    ['a stored true', 'true', true],
    ['a stored text that is not JSON', 'off', true],
  ])('reads the preference with %s', (_case, stored, enabled) => {
    // For null the key stays absent, so the default is what gets read.
    if (stored !== null) localStorage.setItem(HAPTICS_KEY, stored)
    expect(getHapticsEnabled()).toBe(enabled)
  })

  it('pulses only while the preference is on, and swallows a failing pulse', async () => {
    const pulse = vi.fn()
    setHapticPulse(pulse)
    hapticTap()
    setHapticsEnabled(false)
    hapticTap()
    expect(pulse).toHaveBeenCalledTimes(1)
    setHapticsEnabled(true)
    // Two ways to fail are tried: this one throws at once, the later one returns a rejected
    // promise, and `hapticTap` handles them separately.
    setHapticPulse(() => {
      throw new Error('no vibrator')
    })
    expect(() => hapticTap()).not.toThrow()
    setHapticPulse(() => Promise.reject(new Error('plugin missing')))
    expect(() => hapticTap()).not.toThrow()
    // Gives the rejected promise's handler a turn before the test ends.
    await Promise.resolve()
  })

  it('does nothing outside the shell by default', () => {
    setHapticPulse(null)
    expect(() => hapticTap()).not.toThrow()
  })
})
