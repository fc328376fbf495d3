import { strFromU8, unzipSync, type UnzipFileInfo, type Unzipped } from 'fflate'
import type { CellValue } from '../cell-value'
import { columnOfReference } from './cell-reference'
import { readDateStyles } from './date-styles'
import { isoCellToDate, serialToDate } from './serial-date'
import { attributeNamed, childrenNamed, elementsNamed, parseXmlPart, stringItemText } from './xml-document'

/** One sheet as read: its name and its rows, blank rows inside the sheet kept as empty lists. */
export interface WorkbookSheet {
  name: string
  rows: CellValue[][]
}

const NOT_A_WORKBOOK = 'The file is not an Excel workbook (.xlsx).'
const ROW_OUT_OF_RANGE = 'The workbook names a row beyond the last row a sheet can have.'
// The format's own limit; a row number past it would have the reader fill millions of rows.
const MAX_ROWS = 1048576
/** The most rows one sheet may yield: far more than any import needs, far less than a sheet may name. */
export const MAX_SHEET_ROWS = 200000
/** The most bytes the parts read may unpack to, together: a small file may unpack to gigabytes. */
export const MAX_UNPACKED_BYTES = 100 * 1024 * 1024
// Gaps up to this many columns are filled with empty cells; a cell far to the right leaves a
// sparse row instead of thousands of empty cells per row.
const DENSE_GAP = 256

const tooManyRows = () => new Error(`The sheet has more than ${MAX_SHEET_ROWS.toLocaleString('en')} rows; split it into smaller files.`)
const tooLarge = (limit: number) =>
  new Error(`The workbook unpacks to more than ${Math.round(limit / 1024 / 1024)} MB; save a smaller one (fewer sheets or rows).`)

export interface ReadWorkbookOptions {
  /** The most bytes the parts read may unpack to together; `MAX_UNPACKED_BYTES` by default. */
  maxUnpackedBytes?: number
}

/** The bytes of a file, a blob or a buffer; jsdom's blobs lack `arrayBuffer`, hence the reader. */
export async function contentsBytes(contents: Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  // Tags rather than instanceof: buffers may come from another realm (a worker, a test DOM).
  if (ArrayBuffer.isView(contents)) return new Uint8Array(contents.buffer, contents.byteOffset, contents.byteLength)
  if (Object.prototype.toString.call(contents) === '[object ArrayBuffer]') return new Uint8Array(contents as ArrayBuffer)
  const blob = contents as Blob
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer())
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer))
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'))
    reader.readAsArrayBuffer(blob)
  })
}

/**
 * Every sheet of an Office Open XML workbook in workbook order, as rows of cell values: texts,
 * numbers, booleans, and date-times (for cells whose number format shows a date or time) whose
 * UTC fields hold what the sheet shows. Formulas give their last computed value.
 */
export async function readWorkbook(
  contents: Blob | ArrayBuffer | Uint8Array,
  { maxUnpackedBytes = MAX_UNPACKED_BYTES }: ReadWorkbookOptions = {},
): Promise<WorkbookSheet[]> {
  const bytes = await contentsBytes(contents)
  // Only the parts read are inflated, each when first needed; a listing pass reads no data.
  const sizes = new Map<string, number>()
  const unzip = (filter: (file: UnzipFileInfo) => boolean): Unzipped => {
    try {
      return unzipSync(bytes, { filter })
    } catch (cause) {
      throw new Error(NOT_A_WORKBOOK, { cause })
    }
  }
  unzip((file) => {
    sizes.set(file.name, file.originalSize)
    return false
  })
  let unpacked = 0
  const part = (path: string): Document | null => {
    const declared = sizes.get(path)
    if (declared === undefined) return null
    // Refused on the declared size, before inflating. The inflater writes into a buffer of
    // exactly that size, so a part whose data runs longer cannot unpack past it either.
    unpacked += declared
    if (unpacked > maxUnpackedBytes) throw tooLarge(maxUnpackedBytes)
    const data = unzip((file) => file.name === path)[path]
    return data ? parseXmlPart(strFromU8(data), path) : null
  }

  const workbookPath = officeDocumentPath(part('_rels/.rels'))
  const workbook = part(workbookPath)
  if (!workbook) throw new Error(NOT_A_WORKBOOK)
  const targets = relationshipTargets(part(relsPathOf(workbookPath)), workbookPath)
  const pathOf = (type: string, fallback: string) =>
    [...targets.values()].find((target) => target.type.endsWith(`/${type}`))?.path ?? fallback
  const base = directoryOf(workbookPath)

  const sharedStringsPart = part(pathOf('sharedStrings', `${base}sharedStrings.xml`))
  const sharedStrings = sharedStringsPart ? elementsNamed(sharedStringsPart, 'si').map(stringItemText) : []
  const dateStyles = readDateStyles(part(pathOf('styles', `${base}styles.xml`)))
  const workbookPr = elementsNamed(workbook, 'workbookPr')[0]
  const date1904 = ['1', 'true'].includes(workbookPr ? (attributeNamed(workbookPr, 'date1904') ?? '') : '')

  return elementsNamed(workbook, 'sheet').map((sheet, index) => {
    const target = targets.get(attributeNamed(sheet, 'id') ?? '')
    const document = part(target?.path ?? `${base}worksheets/sheet${index + 1}.xml`)
    return {
      name: attributeNamed(sheet, 'name') ?? `Sheet${index + 1}`,
      rows: document ? readRows(document, { sharedStrings, dateStyles, date1904 }) : [],
    }
  })
}

interface CellContext {
  sharedStrings: readonly string[]
  dateStyles: readonly boolean[]
  date1904: boolean
}

function readRows(sheet: Document, context: CellContext): CellValue[][] {
  const rows: CellValue[][] = []
  let nextRow = 0
  for (const rowElement of elementsNamed(sheet, 'row')) {
    const number = Number(attributeNamed(rowElement, 'r'))
    const at = Number.isInteger(number) && number >= 1 ? number - 1 : nextRow
    if (at >= MAX_ROWS) throw new Error(ROW_OUT_OF_RANGE)
    if (at >= MAX_SHEET_ROWS) throw tooManyRows()
    const row: CellValue[] = []
    let nextColumn = 0
    for (const cellElement of childrenNamed(rowElement, 'c')) {
      const column = columnOfReference(attributeNamed(cellElement, 'r') ?? '') ?? nextColumn
      nextColumn = column + 1
      const value = readCell(cellElement, context)
      if (value === null) continue
      if (column - row.length <= DENSE_GAP) while (row.length < column) row.push(null)
      row[column] = value
    }
    while (rows.length < at) rows.push([])
    rows[at] = row
    nextRow = at + 1
  }
  // Styled but empty rows after the data are not blank lines of the table.
  while (rows.length > 0 && rows[rows.length - 1]!.every((value) => value === null)) rows.pop()
  return rows
}

function readCell(cell: Element, { sharedStrings, dateStyles, date1904 }: CellContext): CellValue {
  const type = attributeNamed(cell, 't') ?? 'n'
  const valueElement = childrenNamed(cell, 'v')[0]
  const raw = valueElement?.textContent ?? null
  switch (type) {
    case 'inlineStr': {
      const item = childrenNamed(cell, 'is')[0]
      return item ? stringItemText(item) : null
    }
    case 's':
      return raw === null ? null : (sharedStrings[Number(raw)] ?? '')
    case 'str':
    case 'e':
      return raw
    case 'b':
      return raw === null ? null : raw.trim() === '1' || raw.trim().toLowerCase() === 'true'
    case 'd':
      return raw === null ? null : isoCellToDate(raw)
    default: {
      if (raw === null || raw.trim() === '') return null
      const number = Number(raw)
      if (!Number.isFinite(number)) return raw
      return dateStyles[Number(attributeNamed(cell, 's') ?? 0)] ? serialToDate(number, date1904) : number
    }
  }
}

interface Relationship {
  type: string
  path: string
}

function officeDocumentPath(rootRels: Document | null): string {
  const relation = rootRels
    ? elementsNamed(rootRels, 'Relationship').find((rel) => (attributeNamed(rel, 'Type') ?? '').endsWith('/officeDocument'))
    : undefined
  const target = relation ? attributeNamed(relation, 'Target') : null
  return target ? resolvePath('', target) : 'xl/workbook.xml'
}

function relationshipTargets(rels: Document | null, sourcePath: string): Map<string, Relationship> {
  const targets = new Map<string, Relationship>()
  if (!rels) return targets
  for (const rel of elementsNamed(rels, 'Relationship')) {
    const target = attributeNamed(rel, 'Target')
    if (!target || attributeNamed(rel, 'TargetMode') === 'External') continue
    targets.set(attributeNamed(rel, 'Id') ?? '', {
      type: attributeNamed(rel, 'Type') ?? '',
      path: resolvePath(directoryOf(sourcePath), target),
    })
  }
  return targets
}

const directoryOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1)
const relsPathOf = (path: string) => `${directoryOf(path)}_rels/${path.slice(path.lastIndexOf('/') + 1)}.rels`

/** A relationship target as a path inside the archive: absolute from the root, or relative. */
function resolvePath(directory: string, target: string): string {
  const parts = (target.startsWith('/') ? target.slice(1) : directory + target).split('/')
  const resolved: string[] = []
  for (const piece of parts) {
    if (piece === '..') resolved.pop()
    else if (piece !== '.' && piece !== '') resolved.push(piece)
  }
  return resolved.join('/')
}
