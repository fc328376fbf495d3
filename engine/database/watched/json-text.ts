/**
 * JSON text of a value that may hold 64-bit integers (bigints), which JSON.stringify
 * refuses: they are written as `{"$bigint":"<digits>"}` so that they stay apart from text.
 */
export function jsonText(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => (typeof member === 'bigint' ? { $bigint: member.toString() } : member)) ?? 'undefined'
}
