export type CsvDelimiter = ',' | ';' | '\t'

const CANDIDATES: readonly CsvDelimiter[] = [',', ';', '\t']

/**
 * The delimiter of a CSV text, judged from its first line only: the most frequent of comma,
 * semicolon and tab, quoted or not; ties go to the earlier of the three, and a line without
 * any of them is read as comma-separated.
 *
 * @example detectDelimiter('date;amount\r\n2026-01-05;12,50') // ';'
 */
export function detectDelimiter(text: string): CsvDelimiter {
  const end = text.indexOf('\n')
  let first = end < 0 ? text : text.slice(0, end)
  if (first.endsWith('\r')) first = first.slice(0, -1)
  let best: CsvDelimiter = ','
  let bestCount = 0
  for (const candidate of CANDIDATES) {
    const count = first.split(candidate).length - 1
    if (count > bestCount) {
      best = candidate
      bestCount = count
    }
  }
  return best
}
