/*
 * Checks how a sheet takes focus, asks to be closed and shares Escape with a sheet nested in it.
 * The close requests go to a spy, so the dialog must still be there afterwards; the nested case
 * uses real state, so a request really removes a sheet. Queries go through screen because Sheet
 * portals its markup to document.body, outside the render container.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Sheet } from './Sheet'

afterEach(cleanup)

describe('Sheet', () => {
  it('is a modal dialog named by its title that moves the focus into itself', () => {
    render(
      <Sheet title="Icon" onClose={() => {}}>
        <p>body</p>
      </Sheet>,
    )
    const dialog = screen.getByRole('dialog', { name: 'Icon' })
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(screen.getByRole('heading', { name: 'Icon' })).toBeTruthy()
    expect(dialog.contains(document.activeElement)).toBe(true)
  })

  // The actions are functions because their queries can succeed only after the sheet is rendered.
  it.each([
    ['Escape inside one of its text fields', () => fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' })],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a press on the backdrop', () => fireEvent.pointerDown(screen.getByRole('dialog').parentElement!)],
  ])('asks to close on %s', (_case, act) => {
    const onClose = vi.fn()
    render(
      <Sheet title="Edit" onClose={onClose}>
        <input aria-label="Name" />
      </Sheet>,
    )
    act()
    expect(onClose).toHaveBeenCalledTimes(1)
    // The screen removes the sheet; it never hides itself.
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  it('ignores presses inside the dialog', () => {
    const onClose = vi.fn()
    render(
      <Sheet title="Edit" onClose={onClose}>
        <p>body</p>
      </Sheet>,
    )
    // Both presses bubble to the backdrop's handler, which closes only when the event's target is
    // the backdrop itself.
    fireEvent.pointerDown(screen.getByText('body'))
    fireEvent.pointerDown(screen.getByRole('dialog'))
    expect(onClose).not.toHaveBeenCalled()
  })

  it('closes only the innermost of nested sheets on Escape', () => {
    function Nested() {
      const [outer, setOuter] = useState(true)
      const [inner, setInner] = useState(true)
      return (
        <>
          <button type="button">start</button>
          {outer ? (
            <Sheet title="Outer" onClose={() => setOuter(false)}>
              <button type="button">in outer</button>
              {inner ? <Sheet title="Inner" onClose={() => setInner(false)} /> : null}
            </Sheet>
          ) : null}
        </>
      )
    }
    render(<Nested />)
    // Inner's effect runs first, so openSheets holds Inner, then Outer. Inner names Outer as its
    // parent, which leaves Inner as the one leaf although Outer was pushed last.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' })
    expect(screen.queryByRole('dialog', { name: 'Inner' })).toBeNull()
    expect(screen.getByRole('dialog', { name: 'Outer' })).toBeTruthy()
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' })
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
