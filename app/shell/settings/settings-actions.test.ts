/*
 * Exercises renaming and deleting a workspace against a real test database, and the download
 * site's helpers with a fake fetch. Two workspaces are inserted before each test, so a write to
 * one can be told from a write to the other. The deletion's dialogs, selection and navigation are
 * mocks; whether the row was marked is read back from the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { TIMESTAMP_PATTERN } from '../../core/clock'
import type { WorkspaceRow } from '../../core/workspace'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { deleteWorkspace } from './delete-workspace'
import { downloadSiteOrigin, readVersionFile, versionDate } from './download-site'
import { renameWorkspace } from './rename-workspace'

let db: QuillmereDatabase
beforeEach(async () => {
  db = await openAppTestDatabase()
  await insertRows(db, 'workspaces', [
    { id: 'home', name: 'Home', base_currency: 'EUR', owner_id: 'me' },
    { id: 'club', name: 'Club', base_currency: 'EUR', owner_id: 'me' },
  ])
})
afterEach(() => db.close())

/**
 * Reads the stored row straight from the table, deleted_at included, so the tests see what was
 * written and not just the returned boolean.
 */
const workspaceRow = (id: string) => db.get<WorkspaceRow & { deleted_at: string | null }>('SELECT * FROM "workspaces" WHERE "id" = ?', [id])
/**
 * Matches the inserted row; deleteWorkspace takes the name to compare with from this object and
 * only the id goes into the UPDATE.
 */
const HOME: WorkspaceRow = { id: 'home', name: 'Home', base_currency: 'EUR', owner_id: 'me' }
const CLUB: WorkspaceRow = { id: 'club', name: 'Club', base_currency: 'EUR', owner_id: 'me' }

describe('renameWorkspace', () => {
  // Blanks trim to nothing, so the second case returns false before the UPDATE and the old name
  // stays.
  it.each([
    ['a trimmed name', '  House  ', true, 'House'],
    ['only blanks', '   ', false, 'Home'],
  ])('with %s', async (_case, name, wrote, stored) => {
    expect(await renameWorkspace(db, 'home', name)).toBe(wrote)
    expect((await workspaceRow('home')).name).toBe(stored)
  })
})

describe('deleteWorkspace', () => {
  // Starts a deletion with scripted answers and hands back the mocks beside the pending promise.
  // An absent workspace is passed as null, since an undefined argument would bring back the HOME
  // default.
  function run(answers: { exportFirst: boolean; typed: string | null }, workspaces = [CLUB, HOME], current: WorkspaceRow | null = HOME) {
    const workspace = current ?? undefined
    const select = vi.fn()
    const navigate = vi.fn()
    const confirm = vi.fn(() => answers.exportFirst)
    const prompt = vi.fn(() => answers.typed)
    const done = deleteWorkspace({ db, workspace, workspaces, select, navigate, confirm, prompt })
    return { done, select, navigate, confirm, prompt }
  }

  it('asks nothing without a current workspace', async () => {
    const { done, confirm } = run({ exportFirst: false, typed: 'Home' }, [CLUB], null)
    expect(await done).toBe(false)
    expect(confirm).not.toHaveBeenCalled()
  })

  it('opens the export when the user wants it first, and writes nothing', async () => {
    const { done, navigate, prompt } = run({ exportFirst: true, typed: 'Home' })
    expect(await done).toBe(false)
    expect(navigate).toHaveBeenCalledWith('/settings/data')
    // The prompt must stay unasked: choosing the export ends the deletion, and the user has to
    // start it again afterwards.
    expect(prompt).not.toHaveBeenCalled()
    expect((await workspaceRow('home')).deleted_at).toBeNull()
  })

  // The three cases fail the same check: null is no string, and the two texts differ from "Home"
  // once trimmed.
  it.each([
    ['a cancelled prompt', null],
    ['another letter case', 'home'],
    ['another name', 'Club'],
  ])('writes nothing after %s', async (_case, typed) => {
    const { done, select, navigate } = run({ exportFirst: false, typed })
    expect(await done).toBe(false)
    expect(select).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
    expect((await workspaceRow('home')).deleted_at).toBeNull()
  })

  it('marks the workspace after its name was typed, selects the first other one and opens the root', async () => {
    // The blanks around the name are trimmed before the comparison, so "  Home " passes while
    // "home" above does not.
    const { done, select, navigate, confirm, prompt } = run({ exportFirst: false, typed: '  Home ' })
    expect(await done).toBe(true)
    expect(confirm).toHaveBeenCalledWith('Export the workspace first? (OK opens the export, Cancel continues to the deletion)')
    expect(prompt).toHaveBeenCalledWith('This deletes the workspace for every member. Type its name to confirm: Home')
    expect((await workspaceRow('home')).deleted_at).toMatch(TIMESTAMP_PATTERN)
    // The other workspace stays unmarked, which proves that the UPDATE is bound to one id.
    expect((await workspaceRow('club')).deleted_at).toBeNull()
    expect(select).toHaveBeenCalledWith('club')
    expect(navigate).toHaveBeenCalledWith('/', { replace: true })
  })

  // With HOME alone in the list no other row is found, so select is skipped, yet the root still
  // opens.
  it('leaves no workspace selected when the only one goes', async () => {
    const { done, select, navigate } = run({ exportFirst: false, typed: 'Home' }, [HOME])
    expect(await done).toBe(true)
    expect(select).not.toHaveBeenCalled()
    expect(navigate).toHaveBeenCalledWith('/', { replace: true })
  })
})

describe('the download site', () => {
  // The first case needs the trim before the slashes are cut: with the trailing blank in place the
  // pattern, anchored at the end, would match nothing.
  it.each([
    [{ VITE_DOWNLOAD_SITE_ORIGIN: ' https://get.example.test// ' }, 'https://get.example.test'],
    [{ VITE_DOWNLOAD_SITE_ORIGIN: '', VITE_BACKEND_URL: 'https://api.example.test/' }, 'https://api.example.test'],
  ])('origin from %o', (env, origin) => {
    expect(downloadSiteOrigin(env)).toBe(origin)
  })

  // Builds a new Response on each call, because a response body can be read only once.
  const answer = (status: number, body: string) => async () => new Response(body, { status })

  // The 404 carries valid JSON, so its null comes from the status alone. The list parses too and
  // is refused by the array check, while the HTML text and the rejected request both end in the
  // catch.
  it.each([
    ['a JSON object', answer(200, '{"date":"2026-01-02T03:04:05.000Z","build":7}'), { date: '2026-01-02T03:04:05.000Z', build: 7 }],
    ['a failure status', answer(404, '{"date":"x"}'), null],
    ['a body that is not JSON', answer(200, '<html>'), null],
    ['a JSON list', answer(200, '[1]'), null],
    ['a failed request', async () => Promise.reject(new TypeError('offline')), null],
  ])('reads %s', async (_case, fetchFile, expected) => {
    expect(await readVersionFile('https://get.example.test', fetchFile as typeof fetch)).toEqual(expected)
  })

  it('asks the site without any cache', async () => {
    const fetchFile = vi.fn(answer(200, '{}'))
    await readVersionFile('https://get.example.test', fetchFile as unknown as typeof fetch)
    expect(fetchFile).toHaveBeenCalledWith('https://get.example.test/version.json', { cache: 'no-store' })
  })

  // "May" and "1" fail the pattern before Date sees them, the number fails the string check, and a
  // missing date or file gives undefined. Only null or not null is compared, as the text itself
  // depends on the locale.
  it.each([
    [{ date: '2026-01-02T03:04:05.000Z' }, true],
    [{ date: 'May' }, false],
    [{ date: '1' }, false],
    [{ date: 20260102 }, false],
    [{}, false],
    [null, false],
  ])('the date of %o is readable: %s', (version, readable) => {
    expect(versionDate(version) !== null).toBe(readable)
  })
})
