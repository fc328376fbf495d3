const DAY_TEXT = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/

/**
 * [year, month 1–12, day of month] as written; the parts are not range-checked.
 *
 * @example parseDay('2026-02-30') // [2026, 2, 30]
 */
export function parseDay(day: string): [number, number, number] {
  if (typeof day !== 'string' || !DAY_TEXT.test(day)) throw new RangeError(`Invalid date: ${day}`)
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))]
}
