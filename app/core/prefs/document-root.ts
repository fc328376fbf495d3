/** The element the display settings are written on; absent outside a page. */
export function documentRoot(): HTMLElement | undefined {
  return globalThis.document?.documentElement ?? undefined
}
