/**
 * The stored-time window that holds every instant whose local day falls in the year, whatever
 * the time zone: one day wider than the year on each side, compared as text with the stored
 * timestamps. [from, to): from included, to excluded.
 */
export function budgetYearWindow(year: number): { from: string; to: string } {
  const pad = (y: number) => String(y).padStart(4, '0')
  return { from: `${pad(year - 1)}-12-31`, to: `${pad(year + 1)}-01-02` }
}
