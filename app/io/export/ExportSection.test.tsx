import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { strFromU8, unzipSync } from 'fflate'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import { openAppTestDatabase } from '../../testing/test-database'
import { contentsBytes, readWorkbook, writeWorkbook, WORKBOOK_TYPE } from '../formats'
import { ExportSection } from './ExportSection'
import { FIXTURE_CSV, insertExportFixture } from './export-fixture'

// The real writer, which a test may replace for one call.
vi.mock('../formats', async (importOriginal) => {
  const formats = await importOriginal<typeof import('../formats')>()
  return { ...formats, writeWorkbook: vi.fn(formats.writeWorkbook) }
})

interface Download {
  name: string
  blob: Blob
  attached: boolean
}

let db: QuillmereDatabase
let downloads: Download[]
const blobs = new Map<string, Blob>()

beforeEach(async () => {
  localStorage.clear()
  downloads = []
  // Comma decimals on screen must not reach the files.
  setNumberPrefsForTests({ group: '.', decimal: ',', cents: 'hideWhole' })
  let next = 0
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const address = `blob:test/${(next += 1)}`
    blobs.set(address, blob)
    return address
  })
  URL.revokeObjectURL = vi.fn()
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)!, attached: this.isConnected })
  })
  db = await openAppTestDatabase()
})
afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  setNumberPrefsForTests(null)
  await db.close()
})

async function showSection() {
  render(
    <WorkspaceTestProviders database={db}>
      <ExportSection />
    </WorkspaceTestProviders>,
  )
  await screen.findByText('4 transactions')
}

// Decoded keeping the byte order mark, so the test sees it as the file holds it.
const csvText = async (blob: Blob) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(await contentsBytes(blob))
const tile = (label: string) => screen.getByRole('button', { name: label })
const today = () => {
  const now = new Date()
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

describe('ExportSection', () => {
  it('downloads the transactions CSV with its exact bytes and name', async () => {
    await insertExportFixture(db)
    await showSection()
    fireEvent.click(tile('Transactions (CSV)'))
    expect(downloads.map(({ name, attached }) => [name, attached])).toEqual([[`Home_budget-${today()}-transactions.csv`, true]])
    const { blob } = downloads[0]!
    expect(blob.type).toBe('text/csv;charset=utf-8')
    expect([...(await contentsBytes(blob)).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(await csvText(blob)).toBe(FIXTURE_CSV)
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it.each([
    ['Transactions (CSV)', /transactions\.csv$/],
    ['Everything (Excel)', /\.xlsx$/],
  ])('a click on %s before the data has arrived downloads the data, not a header only', async (label, name) => {
    await insertExportFixture(db)
    render(
      <WorkspaceTestProviders database={db}>
        <ExportSection />
      </WorkspaceTestProviders>,
    )
    fireEvent.click(tile(label))
    await waitFor(() => expect(downloads).toHaveLength(1))
    expect(downloads[0]!.name).toMatch(name)
    if (label.includes('CSV')) expect(await csvText(downloads[0]!.blob)).toBe(FIXTURE_CSV)
    else expect((await readWorkbook(downloads[0]!.blob))[0]!.rows).toHaveLength(5)
  })

  it('exports only the header of a workspace without transactions', async () => {
    await insertExportFixture(db)
    await db.execute('DELETE FROM "transactions" WHERE "workspace_id" = ?', ['home'])
    render(
      <WorkspaceTestProviders database={db}>
        <ExportSection />
      </WorkspaceTestProviders>,
    )
    await screen.findByText('0 transactions')
    fireEvent.click(tile('Transactions (CSV)'))
    expect(await csvText(downloads[0]!.blob)).toBe(FIXTURE_CSV.slice(0, FIXTURE_CSV.indexOf('\r\n') + 2))
  })

  it('counts the live transactions', async () => {
    await insertExportFixture(db)
    await showSection()
    await act(() => db.execute('UPDATE "transactions" SET "deleted_at" = ? WHERE "id" IN (?, ?, ?)', ['2026-04-01T00:00:00.000Z', 't-pay', 't-move', 't-fix']))
    expect(await screen.findByText('1 transaction')).toBeTruthy()
  })

  it('downloads the five-sheet workbook with bold headers and text cells', async () => {
    await insertExportFixture(db)
    await showSection()
    fireEvent.click(tile('Everything (Excel)'))
    await waitFor(() => expect(downloads).toHaveLength(1))
    const { name, blob } = downloads[0]!
    expect(name).toBe(`Home_budget-${today()}.xlsx`)
    expect(blob.type).toBe(WORKBOOK_TYPE)

    const sheets = await readWorkbook(blob)
    expect(sheets.map((sheet) => sheet.name)).toEqual(['Transactions', 'Wallets', 'Categories', 'Tags', 'Currencies'])
    const [transactions, wallets, categories, tags, currencies] = sheets.map((sheet) => sheet.rows)
    const csvRows = FIXTURE_CSV.slice(1).split('\r\n').filter(Boolean)
    expect(transactions![0]).toEqual(csvRows[0]!.split(','))
    expect(transactions![1]).toEqual(['2026-03-05 22:30', 'expense', '12.00', 'EUR', 'Cash', 'Food', 'Lunch', 'Soup, "hot"\nand bread', 'work, trip', '', '', '1', '12.00'])
    expect(transactions!.slice(2).map((row) => row[1])).toEqual(['income', 'transfer', 'adjustment'])
    expect(wallets).toEqual([
      ['name', 'type', 'currency', 'initial balance', 'balance', 'archived'],
      ['Cash', 'current', 'EUR', '50.00', '133.00', ''],
      ['Bank', 'savings', 'USD', '0.00', '2400.00', 'yes'],
    ])
    expect(categories).toEqual([
      ['kind', 'category', 'subcategory', 'archived'],
      ['expense', 'Food', '', ''],
      ['expense', 'Food', 'Lunch', 'yes'],
      ['income', 'Salary', '', ''],
      ['expense', 'Transfer fees', '', ''],
    ])
    expect(tags).toEqual([['tag'], ['trip'], ['work']])
    expect(currencies).toEqual([
      ['code', 'default rate to base'],
      ['EUR', '1'],
      ['USD', '0.92'],
    ])

    // Bold is a style of the cell, which the reader does not report: look at the parts themselves.
    const files = unzipSync(await contentsBytes(blob))
    const styles = new DOMParser().parseFromString(strFromU8(files['xl/styles.xml']!), 'application/xml')
    const fonts = [...styles.getElementsByTagName('font')]
    const formats = [...styles.getElementsByTagName('cellXfs')[0]!.getElementsByTagName('xf')]
    const isBold = (cell: Element) => {
      const font = fonts[Number(formats[Number(cell.getAttribute('s') ?? 0)]!.getAttribute('fontId') ?? 0)]!
      return font.getElementsByTagName('b').length > 0
    }
    for (let number = 1; number <= 5; number += 1) {
      const sheet = new DOMParser().parseFromString(strFromU8(files[`xl/worksheets/sheet${number}.xml`]!), 'application/xml')
      const rows = [...sheet.getElementsByTagName('row')]
      const cells = (row: Element) => [...row.getElementsByTagName('c')]
      expect(cells(rows[0]!).every(isBold)).toBe(true)
      expect(rows.slice(1).flatMap(cells).some(isBold)).toBe(false)
      expect(rows.flatMap(cells).every((cell) => cell.getAttribute('t') === 'inlineStr')).toBe(true)
    }
  })

  it('shows working while the workbook is made and comes back after a failure without a download', async () => {
    await insertExportFixture(db)
    await showSection()
    let fail!: (reason: Error) => void
    vi.mocked(writeWorkbook).mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    fireEvent.click(tile('Everything (Excel)'))
    expect(await screen.findByRole('button', { name: 'Working…' })).toBeTruthy()
    await act(async () => fail(new Error('disk full')))
    expect(await screen.findByRole('button', { name: 'Everything (Excel)' })).toBeTruthy()
    expect(downloads).toEqual([])
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('stays working until the last of two overlapping workbooks is made', async () => {
    await insertExportFixture(db)
    await showSection()
    const finish: ((blob: Blob) => void)[] = []
    vi.mocked(writeWorkbook).mockImplementation(() => new Promise((resolve) => finish.push(resolve)))
    fireEvent.click(tile('Everything (Excel)'))
    fireEvent.click(await screen.findByRole('button', { name: 'Working…' }))
    await waitFor(() => expect(finish).toHaveLength(2))
    await act(async () => finish[0]!(new Blob(['a'])))
    expect(screen.getByRole('button', { name: 'Working…' })).toBeTruthy()
    await act(async () => finish[1]!(new Blob(['b'])))
    expect(await screen.findByRole('button', { name: 'Everything (Excel)' })).toBeTruthy()
    expect(downloads).toHaveLength(2)
  })
})
