/*
 * Drives the tag screen through its form and list against a real test database, then reads the
 * tags back with the app's own query. Each test starts with two tags, one seeded with a
 * translation key and one plain without a colour. The same form serves adding and editing, so the
 * tests tell the modes apart by its heading.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { TAGS_SQL, type TagRow } from '../../core/workspace'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { renderAtRoute } from '../../testing/render-at-route'
import { TagsScreen } from './TagsScreen'

const WS = 'ws-home'
let db: QuillmereDatabase
beforeEach(async () => {
  db = await openAppTestDatabase()
  await insertTestWorkspace(db, WS)
  // The seeded tag is stored as 'investment' but shown as 'Investment' through its key, so the
  // stored and shown names differ on purpose. Work has no colour, which exercises the default.
  await insertRows(db, 'tags', [
    { id: 'tag-trip', workspace_id: WS, name: 'investment', name_key: 'tpl.tag.investment', color: '#ef4444' },
    { id: 'tag-work', workspace_id: WS, name: 'Work', color: null },
  ])
})
afterEach(async () => {
  cleanup()
  await db.close()
})

const tags = () => db.getAll<TagRow>(TAGS_SQL, [WS])
/**
 * Hands back the confirm stub, which answers yes, so a test can check the question asked.
 */
const show = (confirm = vi.fn(() => true)) => {
  renderAtRoute(db, { '/settings/tags': <TagsScreen confirm={confirm} /> }, ['/settings/tags'])
  return confirm
}
/**
 * The '#' is part of the drawn text and sets the list entry apart from the same name elsewhere.
 */
const rowOf = async (name: string) => (await screen.findByText(`#${name}`)).closest('li') as HTMLElement
/**
 * Looked up anew on each call, so the checks follow the form after it changes between adding and
 * editing.
 */
const form = () => screen.getByRole('textbox', { name: 'Name' }).closest('form') as HTMLElement

test('a new tag is added with the chosen colour, which stays for the next one; an empty name adds nothing', async () => {
  show()
  expect(await rowOf('Work')).toBeTruthy()
  expect(within(form()).getByRole('heading', { name: 'New tag' })).toBeTruthy()
  // Saving with an empty name must add nothing; the full list compared below would show a fourth
  // tag otherwise.
  fireEvent.click(within(form()).getByRole('button', { name: 'Save' }))
  fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: '  Holidays ' } })
  // The button labelled with the current colour opens the choice, then Red opens its shades, from
  // which one is picked.
  fireEvent.click(within(form()).getByRole('button', { name: '#64748B' }))
  fireEvent.click(screen.getByRole('button', { name: 'Red' }))
  fireEvent.click(screen.getByRole('button', { name: '#dc2626' }))
  fireEvent.click(within(form()).getByRole('button', { name: 'Save' }))
  expect(await rowOf('Holidays')).toBeTruthy()
  // The spaces around Holidays are gone, the colour is stored in lower case, and investment sorts
  // before Work whatever the case of its first letter.
  expect((await tags()).map((t) => [t.name, t.color])).toEqual([
    ['Holidays', '#dc2626'],
    ['investment', '#ef4444'],
    ['Work', null],
  ])
  expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' }).value).toBe('')
  // The name is emptied after saving but the colour is kept. The button shows the code in upper
  // case, unlike the stored value.
  expect(within(form()).getByRole('button', { name: '#DC2626' })).toBeTruthy()
})

test('editing loads the tag; saving the same shown name keeps the seeded key; cancel unloads and resets', async () => {
  show()
  fireEvent.click(within(await rowOf('Investment')).getByRole('button', { name: 'Edit' }))
  expect(within(form()).getByRole('heading', { name: 'Edit tag' })).toBeTruthy()
  expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' }).value).toBe('Investment')
  fireEvent.click(within(form()).getByRole('button', { name: 'Save' }))
  await waitFor(() => expect(within(form()).getByRole('heading', { name: 'New tag' })).toBeTruthy())
  // The shown name replaces the stored one, 'investment' becoming 'Investment', while the key
  // survives because the user changed nothing they could see.
  expect((await tags()).find((t) => t.id === 'tag-trip')).toMatchObject({ name: 'Investment', name_key: 'tpl.tag.investment' })

  fireEvent.click(within(await rowOf('Work')).getByRole('button', { name: 'Edit' }))
  // A tag with a null colour loads into the form with the default one.
  expect(within(form()).getByRole('button', { name: '#64748B' })).toBeTruthy()
  fireEvent.click(within(form()).getByRole('button', { name: 'Cancel' }))
  expect(within(form()).getByRole('heading', { name: 'New tag' })).toBeTruthy()
  expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' }).value).toBe('')
})

test('deleting asks with the name, removes every link at once and leaves the transactions', async () => {
  await insertRows(db, 'transactions', [{ id: 't1', workspace_id: WS, type: 'expense', amount: 100, occurred_at: '2026-01-01T00:00:00.000Z' }])
  // One transaction carries both tags, so the check can tell removing the links of Work from
  // removing those of the transaction.
  await insertRows(db, 'transaction_tags', [
    { id: 'l1', workspace_id: WS, transaction_id: 't1', tag_id: 'tag-work' },
    { id: 'l2', workspace_id: WS, transaction_id: 't1', tag_id: 'tag-trip' },
  ])
  const confirm = show()
  fireEvent.click(within(await rowOf('Work')).getByRole('button', { name: 'Delete' }))
  await waitFor(() => expect(screen.queryByText('#Work')).toBeNull())
  expect(confirm).toHaveBeenCalledWith('Delete the tag “Work”? It will be removed from every transaction.')
  // The query does not filter on deleted_at, so it shows that the link row itself is gone and not
  // merely marked. The other tag's link stays.
  expect(await db.getAll('SELECT "id" FROM "transaction_tags"')).toEqual([{ id: 'l2' }])
  expect(await db.getAll('SELECT "id" FROM "transactions" WHERE "deleted_at" IS NULL')).toEqual([{ id: 't1' }])
})

test('a role that may not edit sees the tags only', async () => {
  // Moving the ownership away leaves the test user without the right to edit.
  await db.execute('UPDATE "workspaces" SET "owner_id" = ? WHERE "id" = ?', ['someone-else', WS])
  show()
  // Waiting for a tag first gives the absence checks a loaded screen to look at.
  expect(await rowOf('Work')).toBeTruthy()
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull()
  expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull()
})

test('the name field says where its 40-character limit is', async () => {
  show()
  const name = await screen.findByRole('textbox', { name: 'Name' })
  expect(name.getAttribute('maxlength')).toBe('40')
  // Follows aria-describedby to the hint, so the limit is tied to the field for assistive
  // technology and not just printed nearby.
  expect(document.getElementById(name.getAttribute('aria-describedby') ?? '')?.textContent).toBe('At most 40 characters.')
})
