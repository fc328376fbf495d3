/*
 * Checks through `readImportRows` that CSV bytes are read as UTF-8 when valid and as windows-1252
 * otherwise.
 */
import { describe, expect, it } from 'vitest'
import { readImportRows } from './read-import-file'

const fileOf = (bytes: number[] | Uint8Array, name = 'bank.csv') => Object.assign(new Blob([new Uint8Array(bytes)]), { name })

describe('readImportRows decodes the text of a CSV file', () => {
  it('reads a windows-1252 file whose bytes are not UTF-8', async () => {
    // "Libellé;Montant\r\nCafé;-2,50" as a Western European bank writes it.
    const text = 'Libell\u00e9;Montant\r\nCaf\u00e9 \u20ac;-2,50'
    // The euro sign is the one character here whose windows-1252 byte differs from its Unicode
    // code. The é becomes 0xE9, which before a semicolon is invalid UTF-8 and so forces the
    // fallback.
    const bytes = [...text].map((char) => (char === '\u20ac' ? 0x80 : char.charCodeAt(0)))
    expect(await readImportRows(fileOf(bytes))).toEqual([['Libellé', 'Montant'], ['Café €', '-2,50']])
  })

  it('reads UTF-8 as UTF-8, its byte order mark dropped', async () => {
    const bytes = new TextEncoder().encode('\uFEFFLibellé,Montant\nCafé €,−2.50')
    expect(await readImportRows(fileOf(bytes))).toEqual([['Libellé', 'Montant'], ['Café €', '−2.50']])
  })
})
