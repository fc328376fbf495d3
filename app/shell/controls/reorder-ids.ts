/**
 * The ids after moving one from its place to another row's place, the rest keeping their
 * order; null when nothing moves (dropped on itself, outside, or an unknown id).
 */
export function reorderIds(ids: readonly string[], activeId: string, overId: string | null | undefined): string[] | null {
  if (overId === null || overId === undefined || overId === activeId) return null
  const from = ids.indexOf(activeId)
  const to = ids.indexOf(overId)
  if (from < 0 || to < 0) return null
  const next = [...ids]
  next.splice(from, 1)
  next.splice(to, 0, activeId)
  return next
}
