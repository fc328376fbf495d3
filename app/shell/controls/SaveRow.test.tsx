/*
 * Checks the end of a form in three shapes: an error above a disabled button, a save in flight,
 * and an error with the button hidden.
 */
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { SaveRow } from './SaveRow'

afterEach(cleanup)

describe('SaveRow', () => {
  it('shows the error line before the save button', () => {
    const { container } = render(<SaveRow error="Amount is missing" disabled />)
    // Taking the children in document order is what proves that the error comes first.
    const [note, button] = Array.from(container.querySelector('.save-row')?.children ?? [])
    expect(note).toBe(screen.getByRole('alert'))
    expect(note.textContent).toBe('Amount is missing')
    expect(button).toBe(screen.getByRole('button', { name: 'Save' }))
    expect((button as HTMLButtonElement).type).toBe('submit')
    expect((button as HTMLButtonElement).disabled).toBe(true)
  })

  it('shows a save in flight: disabled and busy, under its own label when it has one', () => {
    render(<SaveRow busy label="Adjust balance" />)
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Adjust balance' })
    // `busy` alone disables the button, since `disabled` is not passed here.
    expect(button.disabled).toBe(true)
    expect(button.getAttribute('aria-busy')).toBe('true')
  })

  it('keeps the error line of a form that has no save button', () => {
    render(<SaveRow error="Not allowed" hidden />)
    // `hidden` removes the button, not the row.
    expect(screen.getByRole('alert').textContent).toBe('Not allowed')
    expect(screen.queryByRole('button')).toBeNull()
  })
})
