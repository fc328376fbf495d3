/*
 * Takes three transactions in through the file import of a signed-in session and gets them back
 * out through the export tiles. The CSV goes through one helper, while the workbook is imported
 * step by step because its decimal separator has to be picked before the import. The exports come
 * last, since both are checked for rows from the two imports.
 */
import { readFile } from 'node:fs/promises'
import { strFromU8, unzipSync } from 'fflate'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { writeWorkbook } from '../app/io/formats/workbook/write-workbook'
import { useBrowserAndServer } from './support/browser-and-server'
import { signInOnlineToFirstWorkspace, startAppWithBackend } from './support/signed-in-app'

/**
 * The second amount carries a typographic minus (U+2212) instead of a hyphen; it must still import
 * as an expense of 3.00.
 */
const CSV = 'date,amount,wallet,category,description\r\n2026-01-05,-12.50,Cash,Groceries,Bread\r\n2026-01-06,−3,Cash,Groceries,Milk\r\n'

/**
 * Builds a one-line workbook with day-first dates and decimal commas: 07/01/2026 and -7,25 are
 * expected back as 2026-01-07 and 7.25.
 */
async function workbookBytes(): Promise<Buffer> {
  const cell = (value: string, bold = false) => ({ value, bold })
  const blob = await writeWorkbook([
    {
      name: 'Bank',
      rows: [
        ['Date', 'Montant', 'Compte', 'Catégorie', 'Libellé'].map((text) => cell(text, true)),
        ['07/01/2026', '-7,25', 'Cash', 'Groceries', 'Cheese'].map((text) => cell(text)),
      ],
    },
  ])
  return Buffer.from(await blob.arrayBuffer())
}

/** Picks a file in the transaction import and imports every line it offers. */
async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, count: number) {
  // The button's label carries the count, so the click waits until the screen offers that many
  // lines.
  await page.locator('.transaction-import input[type="file"]').setInputFiles(file)
  const noun = count === 1 ? 'transaction' : 'transactions'
  await page.getByRole('button', { name: `Import ${count} ${noun}` }).click()
  await page.getByRole('status').filter({ hasText: `${count} ${noun} imported.` }).waitFor()
}

/** Clicks an export tile and answers the downloaded file's name and bytes. */
async function download(page: Page, tile: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait for the download starts before the click, or a fast download could be missed.
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: tile }).click()])
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) }
}

describe('the import-and-export screen', () => {
  const env = useBrowserAndServer(startAppWithBackend)

  test('imports a CSV and a workbook, then downloads both exports holding them', async () => {
    const context = await env.browser.newContext({ locale: 'en-US', acceptDownloads: true })
    const page = await context.newPage()
    const failures: Error[] = []
    // Collects uncaught page errors for the whole scenario; the list must still be empty at the
    // end.
    context.on('weberror', (failure) => failures.push(failure.error()))
    await signInOnlineToFirstWorkspace(page, env.server.url)
    await page.goto(env.server.url + '/settings/data')
    await page.getByRole('heading', { name: 'Import', exact: true }).waitFor()

    await importFile(page, { name: 'bank.csv', mimeType: 'text/csv', buffer: Buffer.from(CSV) }, 2)
    // A French workbook: its headers are recognised and its decimal comma chosen by hand.
    await page.locator('.transaction-import input[type="file"]').setInputFiles({
      name: 'banque.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: await workbookBytes(),
    })
    await page.getByRole('button', { name: 'Decimal separator in the file' }).click()
    await page.getByRole('option', { name: '1234,56' }).click()
    await page.getByRole('button', { name: 'Import 1 transaction' }).click()
    await page.getByRole('status').filter({ hasText: '1 transaction imported.' }).waitFor()
    // Two lines from the CSV and one from the workbook.
    await page.getByText('3 transactions', { exact: true }).waitFor()

    const csv = await download(page, 'Transactions (CSV)')
    expect(csv.name).toMatch(/-transactions\.csv$/)
    const text = csv.bytes.toString('utf8')
    // The sign turns into the type, so -12.50 comes out as an expense of 12.50; dates without a
    // time come out at 12:00.
    for (const line of ['2026-01-05 12:00,expense,12.50,', '2026-01-06 12:00,expense,3.00,', '2026-01-07 12:00,expense,7.25,']) {
      expect(text).toContain(line)
    }

    const workbook = await download(page, 'Everything (Excel)')
    expect(workbook.name).toMatch(/\.xlsx$/)
    // An .xlsx file is a zip archive. The descriptions are looked for in the sheet's own XML, so
    // the check relies on cell text being written inline.
    const sheet = strFromU8(unzipSync(new Uint8Array(workbook.bytes))['xl/worksheets/sheet1.xml']!)
    for (const description of ['Bread', 'Milk', 'Cheese']) expect(sheet).toContain(`>${description}<`)
    expect(failures).toEqual([])
    await context.close()
  })
})
