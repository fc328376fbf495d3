/** True when the device's main pointer is coarse (a touch screen); false when the test is unavailable. */
export function detectCoarsePointer(root: { matchMedia?: unknown } = globalThis): boolean {
  try {
    if (typeof root.matchMedia !== 'function') return false
    return (root.matchMedia as (query: string) => MediaQueryList)('(pointer: coarse)').matches === true
  } catch {
    return false
  }
}

// Made once at load: the field keeps one form for the whole page life, even if a mouse is plugged in later.
const detected = detectCoarsePointer()
let forced: boolean | null = null

/** Whether amount fields open the keypad (coarse pointer) or are typed into. */
export function isCoarsePointer(): boolean {
  return forced ?? detected
}

/** Forces the pointer kind in tests; null returns to what the device reported. */
export function setCoarsePointerForTests(coarse: boolean | null): void {
  forced = coarse
}
