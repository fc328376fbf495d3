/*
 * Renders the small shared controls one at a time and checks the markup and behaviour a screen
 * relies on: roles, accessible names, types, links and clicks. Controls that take a path, and the
 * page with its back button, are drawn inside an in-memory router, so navigation happens without a
 * browser address. A small helper prints the router's current path, which lets a test click
 * something and then read where it led.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ActionTile } from './ActionTile'
import { EmptyNote } from './EmptyNote'
import { ErrorNote } from './ErrorNote'
import { IconButton } from './IconButton'
import { Page } from './Page'

// Unmounts each test's tree, because the `screen` queries search the whole document and would
// otherwise also find controls left by an earlier test.
afterEach(cleanup)

/**
 * Has to be drawn inside a router, since `useLocation` throws outside one. The label is what the
 * tests find it by.
 */
function Where() {
  return <output aria-label="path">{useLocation().pathname}</output>
}

describe('ErrorNote', () => {
  it.each([[''], [null], [undefined]])('draws nothing for %j', (message) => {
    expect(render(<ErrorNote message={message} />).container.innerHTML).toBe('')
  })

  it('announces the message as an alert', () => {
    render(<ErrorNote message="Please enter a name." />)
    expect(screen.getByRole('alert').textContent).toBe('Please enter a name.')
  })
})

describe('EmptyNote', () => {
  it('shows its children', () => {
    render(<EmptyNote>No tags yet</EmptyNote>)
    expect(screen.getByText('No tags yet').tagName).toBe('P')
  })
})

describe('IconButton', () => {
  it('is a labelled button with a tooltip and no visible text', () => {
    const onClick = vi.fn()
    render(<IconButton icon="edit" label="Edit" onClick={onClick} />)
    const button = screen.getByRole('button', { name: 'Edit' })
    expect(button.getAttribute('type')).toBe('button')
    expect(button.getAttribute('title')).toBe('Edit')
    expect(button.textContent).toBe('')
    fireEvent.click(button)
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('takes the given type and does nothing while disabled', () => {
    const onClick = vi.fn()
    render(<IconButton icon="check" label="Save" type="submit" disabled onClick={onClick} />)
    const button = screen.getByRole('button', { name: 'Save' })
    expect(button.getAttribute('type')).toBe('submit')
    // React does not call a click handler on a disabled button, so the event is fired but must not
    // arrive.
    fireEvent.click(button)
    expect(onClick).not.toHaveBeenCalled()
  })

  it('is a link that navigates when given a path', () => {
    render(
      <MemoryRouter initialEntries={['/']}>
        <IconButton icon="settings" label="Settings" to="/settings" className="top" />
        <Where />
      </MemoryRouter>,
    )
    const link = screen.getByRole('link', { name: 'Settings' })
    expect(link.getAttribute('href')).toBe('/settings')
    // Compares the whole string: the control's own class comes first and the caller's is added
    // after it.
    expect(link.className).toBe('icon-button top')
    fireEvent.click(link)
    expect(screen.getByLabelText('path').textContent).toBe('/settings')
  })
})

describe('ActionTile', () => {
  it('shows its label as a button, or as a link with a path', () => {
    const onClick = vi.fn()
    render(
      <MemoryRouter>
        <ActionTile icon="deposit" label="Deposit" onClick={onClick} />
        <ActionTile icon="history" label="History" to="/history" />
      </MemoryRouter>,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Deposit' }))
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(screen.getByRole('link', { name: 'History' }).getAttribute('href')).toBe('/history')
  })
})

describe('Page', () => {
  it('draws the title as heading and the actions, and goes back one entry', () => {
    // Index 1 starts on `/settings/tags` with `/settings` behind it in the history, so going back
    // has an entry to land on. Only the `/settings` route draws the path, so finding it at the end
    // also proves that the page was left.
    render(
      <MemoryRouter initialEntries={['/settings', '/settings/tags']} initialIndex={1}>
        <Routes>
          <Route path="/settings" element={<Where />} />
          <Route
            path="/settings/tags"
            element={
              <Page title="Tags" action={<IconButton icon="add" label="Add" />}>
                <p>body</p>
              </Page>
            }
          />
        </Routes>
      </MemoryRouter>,
    )
    expect(screen.getByRole('heading', { name: 'Tags' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy()
    expect(screen.getByText('body')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByLabelText('path').textContent).toBe('/settings')
  })
})
