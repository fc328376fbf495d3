/** Values for the placeholders of a text, by placeholder name. */
export type PlaceholderValues = Readonly<Record<string, string | number | bigint | boolean | null | undefined>>

const PLACEHOLDER = /\{([\p{L}\p{N}_]+)\}/gu

/**
 * Replaces each `{name}` by the value of that name turned into text. A name without a
 * value (absent or null) stays as written, braces included; 0 and the empty text are
 * values. One pass only: a value that itself holds braces is inserted as it is.
 *
 * @example fillPlaceholders('Synced {time}', { time: '10:42' }) // 'Synced 10:42'
 */
export function fillPlaceholders(text: string, values: PlaceholderValues): string {
  return text.replace(PLACEHOLDER, (written, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined
    return value === null || value === undefined ? written : String(value)
  })
}
