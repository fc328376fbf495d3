/*
 * Builds an .xlsx file in memory from sheets of text cells. The sheet names are checked first,
 * then each sheet gets a 1-based number that ties its XML part to its content type, its
 * relationship and its entry in the workbook part. Cell values and sheet names pass through the
 * XML escaping on their way into the markup. The finished parts are encoded as UTF-8, zipped and
 * returned as a Blob, so nothing is written to disk here.
 */
import { strToU8, zipSync } from 'fflate'
import { columnLetters } from './cell-reference'

export const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** One text cell of a written sheet. */
export interface WorkbookCell {
  value: string
  bold: boolean
}

export interface WorkbookSheetToWrite {
  name: string
  rows: readonly (readonly WorkbookCell[])[]
}

// Excel refuses sheet names longer than 31 characters or holding any of these.
const SHEET_NAME_FORBIDDEN = /[[\]:*?/\\]/
const SHEET_NAME_MAX = 31

const HEADER = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships'
const TYPE_BASE = 'application/vnd.openxmlformats-officedocument.spreadsheetml'

/** Text as XML character data; characters XML 1.0 cannot hold (most controls, lone surrogates) are left out. */
export function escapeXml(text: string): string {
  // Characters that XML cannot hold go first, then the ampersand, before any other replacement
  // adds ampersands of its own. "a<b" becomes "a&lt;b"; with the ampersand step last it would end
  // up as "a&amp;lt;b".
  return text
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    // A raw CR is normalised away by every XML reader (CR LF becomes LF); a reference survives.
    .replaceAll('\r', '&#13;')
}

/**
 * Throws on the first name that breaks a rule, so no part is built for a bad list. A name of
 * blanks only is refused too, as is one that starts or ends with an apostrophe.
 */
function checkSheetNames(sheets: readonly WorkbookSheetToWrite[]): void {
  if (sheets.length === 0) throw new Error('A workbook needs at least one sheet.')
  const seen = new Set<string>()
  for (const { name } of sheets) {
    // Names are compared in lower case, so "Tags" and "tags" clash, while the error quotes the
    // name as it was given.
    const folded = name.toLowerCase()
    if (name.trim() === '' || name.length > SHEET_NAME_MAX || SHEET_NAME_FORBIDDEN.test(name) || name.startsWith("'") || name.endsWith("'")) {
      throw new Error(`"${name}" cannot name a workbook sheet.`)
    }
    if (seen.has(folded)) throw new Error(`Two workbook sheets are named "${name}".`)
    seen.add(folded)
  }
}

/**
 * Text is stored inline in each cell, which spares the workbook a shared strings part. Rows and
 * cells keep the order of the input, and an empty row still yields a row element, so later rows
 * keep their numbers.
 */
function sheetXml(rows: readonly (readonly WorkbookCell[])[]): string {
  const rowsXml = rows
    .map((row, rowIndex) => {
      const cells = row
        .map((cell, column) => {
          // Style 1 is the second entry of cellXfs in STYLES_XML, the one with the bold font.
          // Without the attribute a cell takes entry 0, the plain one.
          const style = cell.bold ? ' s="1"' : ''
          return `<c r="${columnLetters(column)}${rowIndex + 1}" t="inlineStr"${style}><is><t xml:space="preserve">${escapeXml(cell.value)}</t></is></c>`
        })
        .join('')
      return `<row r="${rowIndex + 1}">${cells}</row>`
    })
    .join('')
  return `${HEADER}<worksheet xmlns="${MAIN_NS}"><sheetData>${rowsXml}</sheetData></worksheet>`
}

/**
 * Fonts, fills and cell formats refer to each other by position, counted from 0, so reordering a
 * list changes what the references mean. Each count attribute has to follow its list.
 */
const STYLES_XML =
  `${HEADER}<styleSheet xmlns="${MAIN_NS}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>'

/**
 * The file contents of a workbook of named sheets of text cells, bold where asked. Sheet names
 * must be unique (without regard to case), non-empty, at most 31 characters and free of []:*?/\.
 *
 * @example await writeWorkbook([{ name: 'Tags', rows: [[{ value: 'tag', bold: true }]] }])
 */
export async function writeWorkbook(sheets: readonly WorkbookSheetToWrite[]): Promise<Blob> {
  // Because the function is async, a refused name reaches the caller as a rejected promise, not as
  // a synchronous throw.
  checkSheetNames(sheets)
  const numbered = sheets.map((sheet, index) => ({ ...sheet, number: index + 1 }))
  const contentTypes =
    `${HEADER}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${TYPE_BASE}.sheet.main+xml"/>` +
    `<Override PartName="/xl/styles.xml" ContentType="${TYPE_BASE}.styles+xml"/>` +
    numbered
      .map(({ number }) => `<Override PartName="/xl/worksheets/sheet${number}.xml" ContentType="${TYPE_BASE}.worksheet+xml"/>`)
      .join('') +
    '</Types>'
  const rootRels =
    `${HEADER}<Relationships xmlns="${PACKAGE_REL_NS}">` +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
    '</Relationships>'
  const workbook =
    `${HEADER}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>` +
    numbered.map(({ name, number }) => `<sheet name="${escapeXml(name)}" sheetId="${number}" r:id="rId${number}"/>`).join('') +
    '</sheets></workbook>'
  // The sheets take rId1 up to their count and the styles part takes the next id: with two sheets,
  // the styles are rId3. The sheet ids must equal the r:id values in the workbook part, or a sheet
  // entry leads nowhere.
  const workbookRels =
    `${HEADER}<Relationships xmlns="${PACKAGE_REL_NS}">` +
    numbered.map(({ number }) => `<Relationship Id="rId${number}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${number}.xml"/>`).join('') +
    `<Relationship Id="rId${numbered.length + 1}" Type="${REL_NS}/styles" Target="styles.xml"/>` +
    '</Relationships>'

  // These keys are the paths inside the zip and must match the content types and relationship
  // targets above. Targets in workbook.xml.rels are relative to xl/, so "styles.xml" there is
  // "xl/styles.xml" here.
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8(contentTypes),
    '_rels/.rels': strToU8(rootRels),
    'xl/workbook.xml': strToU8(workbook),
    'xl/_rels/workbook.xml.rels': strToU8(workbookRels),
    'xl/styles.xml': strToU8(STYLES_XML),
  }
  for (const { rows, number } of numbered) files[`xl/worksheets/sheet${number}.xml`] = strToU8(sheetXml(rows))
  return new Blob([zipSync(files, { level: 6 })], { type: WORKBOOK_TYPE })
}
