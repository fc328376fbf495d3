import { attributeNamed, childrenNamed, elementsNamed } from './xml-document'

// Built-in number formats that show dates or times (the CJK ones included).
const BUILT_IN_DATE_FORMATS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54, 55, 56, 57, 58,
])

/**
 * True when a format code shows a date or time: a day, month, year, hour or second token outside
 * quoted text, escapes, fill and spacing characters, and bracketed colours or locales.
 */
export function isDateFormatCode(code: string): boolean {
  const bare = code
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/[_*]./g, '')
    .replace(/\[(?![hms]+\])[^\]]*\]/gi, '')
  // Only the first section counts: the others are for negative numbers, zero and text.
  const first = bare.split(';')[0] ?? ''
  return /[dmyhs]/i.test(first)
}

/** For each cell style index (`s`), whether its number format shows a date or time. */
export function readDateStyles(styles: Document | null): boolean[] {
  if (!styles) return []
  const custom = new Map<number, string>()
  for (const format of elementsNamed(styles, 'numFmt')) {
    custom.set(Number(attributeNamed(format, 'numFmtId')), attributeNamed(format, 'formatCode') ?? '')
  }
  const cellXfs = elementsNamed(styles, 'cellXfs')[0]
  if (!cellXfs) return []
  return childrenNamed(cellXfs, 'xf').map((xf) => {
    const id = Number(attributeNamed(xf, 'numFmtId') ?? 0)
    const code = custom.get(id)
    return code !== undefined ? isDateFormatCode(code) : BUILT_IN_DATE_FORMATS.has(id)
  })
}
