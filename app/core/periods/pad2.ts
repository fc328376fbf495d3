/** The number as decimal text, padded with zeros on the left to the width. */
export function pad2(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}
