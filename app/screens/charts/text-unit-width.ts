// Text measured once per call on one kept 2-D context; jsdom and workers have none.
let context: CanvasRenderingContext2D | null | undefined

function measuringContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context
  try {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  } catch {
    // jsdom without the canvas package throws "not implemented" here.
    context = null
  }
  return context
}

/** The text's width per pixel of font size in the document's font, at least 0.1. */
export function textUnitWidth(text: string, weight: number): number {
  const ctx = measuringContext()
  if (!ctx) return Math.max(text.length, 1) * 0.6
  const family = getComputedStyle(document.documentElement).fontFamily || 'sans-serif'
  ctx.font = `${weight} 100px ${family}`
  return Math.max(ctx.measureText(text).width / 100, 0.1)
}

/** Forgets the kept context (tests that swap the document). */
export function resetTextMeasureForTests(): void {
  context = undefined
}
