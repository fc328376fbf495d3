/*
 * Renders the field over a test database with fake link storage and fake preview links, and checks
 * what it lists, asks for, writes and releases. Inserted rows reach the field through its live
 * query, so assertions wait for the drawing to catch up. A harness holds the pending list in
 * state, so a choice or a removal comes back to the field as new props. The online state belongs
 * to the window and outlives a test, hence its reset afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace, type TestRow } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import type { AttachmentStorage } from './attachment-storage'
import { AttachmentsField, type AttachmentsFieldProps } from './AttachmentsField'
import type { PreviewUrls } from './usePreviews'

let db: QuillmereDatabase
/**
 * Counts up so that each test opens a database under its own name and sees no rows of an earlier
 * one.
 */
let n = 0
beforeEach(async () => {
  db = await openAppTestDatabase(`attachments-field-${++n}.db`)
  // The current workspace: only its attachment rows are listed.
  await insertTestWorkspace(db, 'ws')
})
// The tree is unmounted first, so no mounted field is still querying when the database closes.
// Going back online undoes the offline test's override of the navigator.
afterEach(async () => {
  cleanup()
  setOnline(true)
  await db.close()
})

/**
 * Overrides the getter and then sends the matching event, since changing the property alone
 * notifies no listener. The property must stay configurable, or the second call would throw when
 * it redefines it.
 */
function setOnline(online: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online })
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

/** Links under a fake origin; paths listed in `failing` get none. */
function fakeStorage(failing: string[] = []) {
  // Records path and lifetime of each request in order, failing ones included, so tests can check
  // both what was asked and how often.
  const asked: [string, number][] = []
  const storage: AttachmentStorage = {
    upload: () => Promise.resolve(null),
    async signedLink(path, seconds) {
      asked.push([path, seconds])
      return failing.includes(path) ? null : `https://files.test/${path}?token=t`
    },
  }
  return { storage, asked }
}

function fakePreviews() {
  // Holds the links created and not yet released; what remains here after an unmount would be a
  // leak.
  const live = new Set<string>()
  let count = 0
  const urls: PreviewUrls = {
    create: () => {
      const url = `blob:preview-${++count}`
      live.add(url)
      return url
    },
    release: (url) => void live.delete(url),
  }
  return { urls, live }
}

/**
 * The last character of the id becomes the day of creation: a2 gives 2025-03-02. Ids must
 * therefore end in a digit from 1 to 9, and that digit sets the listing order. Anything in
 * `fields` replaces the defaults, but a changed id has to be passed as the first argument for path
 * and name to follow it.
 */
const attachment = (id: string, fields: TestRow = {}): TestRow => ({
  id,
  workspace_id: 'ws',
  transaction_id: 'tx1',
  path: `ws/tx1/${id}.pdf`,
  size: 10,
  mime: 'application/pdf',
  name: `${id}.pdf`,
  created_at: `2025-03-0${id.slice(-1)}T10:00:00.000Z`,
  ...fields,
})

type HarnessProps = Partial<AttachmentsFieldProps> & { initial?: File[]; seen?: (files: File[]) => void }

/** The field with its pending list held as an editor would hold it. */
function Harness({ initial = [], seen, ...props }: HarnessProps) {
  // The initial files are read on the first render; afterwards the list changes through onPending.
  // Both props are placed after the spread below, so the harness's own list wins over a passed
  // one, while the defaults before the spread can be replaced.
  const [pending, setPending] = useState<File[]>(initial)
  return (
    <AttachmentsField
      transactionId="tx1"
      canAdd
      canDelete
      confirm={() => true}
      previewUrls={null}
      {...props}
      pending={pending}
      onPending={(files) => {
        seen?.(files)
        setPending(files)
      }}
    />
  )
}

const show = (props: HarnessProps = {}) =>
  render(
    <WorkspaceTestProviders database={db}>
      <Harness {...props} />
    </WorkspaceTestProviders>,
  )

/**
 * Saved tiles come first, then pending ones, as the field draws them; the add tile shares the
 * class and is filtered out.
 */
const tiles = (container: HTMLElement) => [...container.querySelectorAll('.attachment-tile:not(.attachment-add)')]
/**
 * Finds the chooser by its online label. Offline the label is another text, so this answers null
 * there even though the input is drawn.
 */
const addInput = () => screen.queryByLabelText<HTMLInputElement>('Add a photo or a file')

describe('saved attachments', () => {
  test('listed oldest first with a picture link and a file tile; each link asked once for an hour', async () => {
    // Inserted out of order on purpose: a1 must still come before a2. a3 is marked deleted and a4
    // belongs to another transaction, which leaves two tiles.
    await insertRows(db, 'attachments', [
      attachment('a2', { name: 'a-rather-long-invoice.pdf' }),
      attachment('a1', { path: 'ws/tx1/a1.jpg', mime: 'image/jpeg', name: '' }),
      attachment('a3', { deleted_at: '2025-03-04T00:00:00.000Z' }),
      attachment('a4', { transaction_id: 'tx2' }),
    ])
    const { storage, asked } = fakeStorage()
    const view = show({ storage })
    const picture = await screen.findByRole('img', { name: 'Attachment' })
    expect(picture.getAttribute('src')).toBe('https://files.test/ws/tx1/a1.jpg?token=t')
    const pictureLink = picture.closest('a')!
    expect(pictureLink.getAttribute('target')).toBe('_blank')
    expect(pictureLink.getAttribute('rel')).toContain('noreferrer')
    const file = await screen.findByTitle('a-rather-long-invoice.pdf')
    await waitFor(() => expect(file.getAttribute('href')).toBe('https://files.test/ws/tx1/a2.pdf?token=t'))
    // The 25-character name is shown as its first 8 characters, an ellipsis and the extension; the
    // title keeps the full name.
    expect(file.textContent).toBe('a-rather….pdf')
    expect(tiles(view.container)).toHaveLength(2)
    expect(tiles(view.container)[0]!.contains(picture)).toBe(true)
    // Compares the whole list, so a repeated request after a redraw would fail here as well as a
    // wrong order or lifetime.
    expect(asked).toEqual([
      ['ws/tx1/a1.jpg', 3600],
      ['ws/tx1/a2.pdf', 3600],
    ])
    // A new attachment asks for its own link only.
    await insertRows(db, 'attachments', [attachment('a5')])
    await waitFor(() => expect(asked.map(([path]) => path)).toContain('ws/tx1/a5.pdf'))
    expect(asked).toHaveLength(3)
  })

  test('a picture whose link failed is a file tile without a link', async () => {
    await insertRows(db, 'attachments', [attachment('a1', { path: 'ws/tx1/a1.jpg', mime: 'image/jpeg', name: 'shop.jpg' })])
    const { storage, asked } = fakeStorage(['ws/tx1/a1.jpg'])
    show({ storage })
    const tile = await screen.findByTitle('shop.jpg')
    // Waits until the link was asked for, so the checks below are not made before the request has
    // gone out.
    await waitFor(() => expect(asked).toHaveLength(1))
    expect(tile.tagName).toBe('SPAN')
    expect(screen.queryByRole('img')).toBeNull()
  })

  test('removing asks first, then marks only that row deleted', async () => {
    await insertRows(db, 'attachments', [attachment('a1'), attachment('a2')])
    // Refuses the first question and agrees to later ones, so one test covers both answers.
    const confirm = vi.fn<(message: string) => boolean>().mockReturnValueOnce(false).mockReturnValue(true)
    const view = show({ storage: fakeStorage().storage, confirm })
    await screen.findByTitle('a1.pdf')
    // Looks up the first tile at the moment of the click, because the list may have been redrawn
    // since the last one.
    const removeFirst = () => fireEvent.click(within(tiles(view.container)[0] as HTMLElement).getByRole('button', { name: 'Delete' }))
    removeFirst()
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Delete this attachment?'))
    expect(tiles(view.container)).toHaveLength(2)
    removeFirst()
    await waitFor(() => expect(screen.queryByTitle('a1.pdf')).toBeNull())
    expect(screen.getByTitle('a2.pdf')).toBeTruthy()
    // Read from the table, not the screen: the removed row must still exist with a UTC time in
    // milliseconds, and its neighbour must be untouched.
    const rows = await db.getAll<{ id: string; deleted_at: string | null }>('SELECT "id", "deleted_at" FROM "attachments" ORDER BY "id"')
    expect(rows[0]!.deleted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(rows[1]!.deleted_at).toBeNull()
  })
})

describe('pending files and the chooser', () => {
  // The limit of 3 counts both kinds: 3 - 2 saved - 1 pending = 0 places, so the add tile is not
  // drawn.
  test('with two saved and one pending there is no add tile', async () => {
    await insertRows(db, 'attachments', [attachment('a1'), attachment('a2')])
    show({ storage: fakeStorage().storage, initial: [new File(['x'], 'later.pdf')] })
    await screen.findByTitle('a2.pdf')
    expect(screen.getByText('later.pdf')).toBeTruthy()
    expect(addInput()).toBeNull()
  })

  test('choosing four files with one place left keeps only the first, and clears the chooser', async () => {
    await insertRows(db, 'attachments', [attachment('a1'), attachment('a2')])
    const seen = vi.fn()
    show({ storage: fakeStorage().storage, seen })
    await screen.findByTitle('a2.pdf')
    const input = addInput()!
    const chosen = ['one.pdf', 'two.pdf', 'three.pdf', 'four.pdf'].map((name) => new File(['x'], name))
    // One place is left (3 - 2 - 0), so the four files are cut to the first. Once the harness
    // hands it back as pending, no place remains and the chooser goes.
    fireEvent.change(input, { target: { files: chosen } })
    expect(seen).toHaveBeenCalledWith([chosen[0]])
    expect(input.value).toBe('')
    expect(addInput()).toBeNull()
  })

  test('pending pictures get previews, released when the list changes or the field goes', async () => {
    const { urls, live } = fakePreviews()
    const photo = new File(['p'], 'photo.png', { type: 'image/png' })
    const doc = new File(['d'], 'contract-final-version.docx')
    const view = show({ storage: fakeStorage().storage, initial: [photo, doc], previewUrls: urls })
    const preview = await screen.findByRole('img', { name: 'photo.png' })
    expect(live.has(preview.getAttribute('src')!)).toBe(true)
    expect(screen.getByText('contract….docx')).toBeTruthy()
    const firstUrl = preview.getAttribute('src')!
    // Nothing is saved here, so the second tile is the document. Removing it changes the pending
    // list although the photo stays in it.
    fireEvent.click(within(tiles(view.container)[1] as HTMLElement).getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(screen.queryByText('contract….docx')).toBeNull())
    // The photo's first link is released and a new one takes its place: the set holds one link,
    // but not the earlier one.
    expect(live.has(firstUrl)).toBe(false)
    expect(live.size).toBe(1)
    view.unmount()
    expect(live.size).toBe(0)
  })

  test('without canAdd there is no chooser, without canDelete no remove button', async () => {
    await insertRows(db, 'attachments', [attachment('a1')])
    show({ storage: fakeStorage().storage, canAdd: false, canDelete: false })
    await screen.findByTitle('a1.pdf')
    expect(addInput()).toBeNull()
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
  })
})

describe('offline', () => {
  test('refuses new files, asks no link, lists saved files by name; links come once online', async () => {
    // Set before rendering, so the field starts offline and no link request can slip out first.
    setOnline(false)
    await insertRows(db, 'attachments', [attachment('a1', { name: 'rent.pdf' })])
    const { storage, asked } = fakeStorage()
    show({ storage })
    const tile = await screen.findByTitle('rent.pdf')
    // Offline the same text labels the input and fills a paragraph, which is why the paragraph
    // check below narrows its search by selector.
    const input = screen.getByLabelText<HTMLInputElement>('Attachments need a connection.')
    expect(input.disabled).toBe(true)
    expect(screen.getByText('Attachments need a connection.', { selector: 'p' })).toBeTruthy()
    expect(asked).toEqual([])
    expect(tile.getAttribute('href')).toBeNull()
    // Wrapped in act because the event now changes the state of a mounted field. The saved file
    // then gets its link without being inserted again.
    act(() => setOnline(true))
    await waitFor(() => expect(screen.getByTitle('rent.pdf').getAttribute('href')).toContain('https://files.test/'))
    expect(addInput()!.disabled).toBe(false)
    expect(screen.queryByText('Attachments need a connection.', { selector: 'p' })).toBeNull()
  })
})

describe('hideEmpty', () => {
  test('draws nothing without saved attachments, else a read-only card', async () => {
    // As the transaction detail draws it: a fresh empty pending list on every render.
    const { storage } = fakeStorage()
    // Rendered without the harness, whose state would keep the same pending array from one render
    // to the next.
    const view = render(
      <WorkspaceTestProviders database={db}>
        <AttachmentsField transactionId="tx1" pending={[]} onPending={() => undefined} canAdd={false} canDelete={false} hideEmpty storage={storage} />
      </WorkspaceTestProviders>,
    )
    // Give the live query time to answer before checking that nothing was drawn.
    await act(() => db.getAll('SELECT 1'))
    expect(view.container.innerHTML).toBe('')
    // The field is still mounted while it draws nothing, so a row arriving later makes the card
    // appear without a new render call.
    await insertRows(db, 'attachments', [attachment('a1')])
    expect(await screen.findByText('Attachments')).toBeTruthy()
    expect(view.container.querySelector('.attachments-card')).not.toBeNull()
    expect(screen.queryByRole('button')).toBeNull()
  })
})

describe('rows that arrived by sync', () => {
  test('a row of another workspace is not listed, and no link is asked for a path its ids do not give', async () => {
    const { storage, asked } = fakeStorage()
    // Three rows belong to this workspace and transaction and are listed. Rebuilding a path from
    // the ids gives ws/tx1/a2.pdf and ws/tx1/a3.pdf, which differ from the stored ones, so those
    // two get no link; a4 is dropped by its workspace.
    await insertRows(db, 'attachments', [
      attachment('a1'),
      attachment('a2', { path: 'other-ws/tx9/a2.pdf' }),
      attachment('a3', { path: 'ws/tx1/../../elsewhere/a3.pdf' }),
      attachment('a4', { workspace_id: 'other-ws', path: 'other-ws/tx1/a4.pdf' }),
    ])
    const { container } = show({ storage })
    await waitFor(() => expect(tiles(container)).toHaveLength(3))
    await waitFor(() => expect(asked.map(([path]) => path)).toEqual(['ws/tx1/a1.pdf']))
  })
})
