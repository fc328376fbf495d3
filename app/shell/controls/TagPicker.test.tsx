/*
 * Runs TagPicker against a real test database, because creating a tag writes a row and then
 * reports its id. Picker plays the parent form: it records each onChange, keeps the value in state
 * and counts submits. The chip cases are synchronous; the creation cases type into the inline row,
 * confirm with Enter or the Add button and wait for onChange, as the choice is reported only once
 * the database work is done.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { DatabaseProvider } from '../../../engine/database/react'
import { openAppTestDatabase } from '../../testing/test-database'
import type { ChoosableTag } from './create-tag'
import { TagPicker } from './TagPicker'

let db: QuillmereDatabase
beforeEach(async () => {
  db = await openAppTestDatabase()
})
// The component is unmounted before the database it uses is closed.
afterEach(async () => {
  cleanup()
  await db.close()
})

/**
 * t2 has no name of its own, only a key, so its label comes from the translations. These tags are
 * passed as props and not stored in the database.
 */
const TAGS: ChoosableTag[] = [
  { id: 't1', name: 'Groceries', name_key: null, color: '#16a34a' },
  { id: 't2', name: null, name_key: 'tpl.tag.charge', color: null },
]

/**
 * Feeding the new value back in lets a second click on a chip see the result of the first.
 */
function Picker({ initial = [] as string[], onChange = vi.fn(), canCreate = true, onSubmit = vi.fn() }) {
  const [value, setValue] = useState(initial)
  return (
    <DatabaseProvider database={db}>
      <form onSubmit={(event) => (event.preventDefault(), onSubmit())}>
        <TagPicker
          tags={TAGS}
          value={value}
          workspaceId="ws1"
          canCreate={canCreate}
          onChange={(next) => {
            onChange(next)
            setValue(next)
          }}
        />
      </form>
    </DatabaseProvider>
  )
}

const storedTags = () => db.getAll<{ id: string; workspace_id: string; name: string; color: string }>('SELECT id, workspace_id, name, color FROM tags')
/**
 * The button that opens the row has the same name, so the textbox role is what tells the two
 * apart.
 */
const newTagField = () => screen.getByRole('textbox', { name: 'New tag' })

describe('TagPicker chips', () => {
  it('draws one chip per tag and toggles it, appending at the end', () => {
    const onChange = vi.fn()
    render(<Picker initial={['t2']} onChange={onChange} canCreate={false} />)
    const groceries = screen.getByRole('button', { name: '# Groceries' })
    expect(screen.getByRole('button', { name: '# Charge' }).getAttribute('aria-pressed')).toBe('true')
    expect(groceries.getAttribute('aria-pressed')).toBe('false')
    fireEvent.click(groceries)
    // t1 goes to the end although it comes first in TAGS: the value keeps the order of choosing.
    expect(onChange).toHaveBeenLastCalledWith(['t2', 't1'])
    expect(groceries.getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(groceries)
    expect(onChange).toHaveBeenLastCalledWith(['t2'])
    expect(screen.queryByRole('button', { name: 'New tag' })).toBeNull()
  })
})

describe('TagPicker creation', () => {
  const openRow = () => fireEvent.click(screen.getByRole('button', { name: 'New tag' }))

  it('inserts a typed tag in the neutral colour and chooses it, without submitting the form', async () => {
    const onChange = vi.fn()
    const onSubmit = vi.fn()
    render(<Picker onChange={onChange} onSubmit={onSubmit} />)
    openRow()
    expect(screen.queryByRole('button', { name: 'New tag' })).toBeNull()
    expect(document.activeElement).toBe(newTagField())
    expect(screen.getByRole('button', { name: 'Add' })).toHaveProperty('disabled', true)
    fireEvent.change(newTagField(), { target: { value: '  Holidays ' } })
    fireEvent.keyDown(newTagField(), { key: 'Enter' })
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1))
    const rows = await storedTags()
    // The spaces around the typed name are gone, and the id is generated, so only its type can be
    // checked.
    expect(rows).toEqual([{ id: expect.any(String), workspace_id: 'ws1', name: 'Holidays', color: '#64748b' }])
    expect(onChange).toHaveBeenCalledWith([rows[0]!.id])
    expect(onSubmit).not.toHaveBeenCalled()
    expect(screen.queryByRole('textbox', { name: 'New tag' })).toBeNull()
  })

  // With t1 already chosen the result is still one t1: creating by name neither duplicates the tag
  // nor switches it off as a chip click would.
  it.each([
    ['not yet chosen', [], ['t1']],
    ['already chosen', ['t1'], ['t1']],
  ])('chooses an existing tag of the same name, %s, instead of creating one', async (_case, initial, expected) => {
    const onChange = vi.fn()
    render(<Picker initial={initial} onChange={onChange} />)
    openRow()
    fireEvent.change(newTagField(), { target: { value: 'groceries' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add' }))
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(expected))
    // The tags table starts empty, so any row here would mean that a duplicate had been inserted.
    expect(await storedTags()).toEqual([])
  })

  it('matches a seeded tag by its shown name', async () => {
    const onChange = vi.fn()
    render(<Picker onChange={onChange} />)
    openRow()
    // The stored name is null, so a match is possible only through the translated label "Charge",
    // compared without regard to case.
    fireEvent.change(newTagField(), { target: { value: 'CHARGE' } })
    fireEvent.keyDown(newTagField(), { key: 'Enter' })
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(['t2']))
  })

  it.each([
    ['Escape', () => fireEvent.keyDown(newTagField(), { key: 'Escape' })],
    ['leaving the field empty', () => fireEvent.blur(newTagField())],
  ])('closes the row on %s', (_case, act) => {
    render(<Picker />)
    openRow()
    // Three spaces count as empty, since the blur handler trims the text before it decides.
    fireEvent.change(newTagField(), { target: { value: '   ' } })
    act()
    expect(screen.queryByRole('textbox', { name: 'New tag' })).toBeNull()
    expect(screen.getByRole('button', { name: 'New tag' })).toBeTruthy()
  })

  it('keeps the row and the text when leaving a filled field', () => {
    render(<Picker />)
    openRow()
    fireEvent.change(newTagField(), { target: { value: 'Car' } })
    // Moving to the Add button also blurs the field; closing here would take the button and the
    // text away before the click.
    fireEvent.blur(newTagField())
    expect(newTagField()).toHaveProperty('value', 'Car')
  })

  it('keeps the typed text and the row open when the insert fails', async () => {
    const onChange = vi.fn()
    // Fails one call only. The database is opened anew for each test, so the spy needs no
    // restoring.
    const failing = vi.spyOn(db, 'execute').mockRejectedValueOnce(new Error('disk full'))
    render(<Picker onChange={onChange} />)
    openRow()
    fireEvent.change(newTagField(), { target: { value: 'Car' } })
    fireEvent.keyDown(newTagField(), { key: 'Enter' })
    await waitFor(() => expect(failing).toHaveBeenCalledTimes(1))
    // The call has been made, but its rejection may not have been handled yet. Waiting for a new
    // task lets create reach its catch before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(newTagField()).toHaveProperty('value', 'Car')
    expect(onChange).not.toHaveBeenCalled()
  })
})
