/** Lists open upwards only when the room below is short and the room above is larger. */
export function opensUpwards(anchor: Element, viewportHeight = window.innerHeight): boolean {
  const rect = anchor.getBoundingClientRect()
  const below = viewportHeight - rect.bottom
  const above = rect.top
  return below < 300 && above > below
}
