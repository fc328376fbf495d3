/** The colours of the wallets and top-level categories an import creates, taken modulo 24. */
export const PALETTE = [
  '#0f766e', '#0d9488', '#059669', '#16a34a', '#65a30d', '#ca8a04', '#d97706', '#ea580c',
  '#dc2626', '#e11d48', '#db2777', '#c026d3', '#9333ea', '#7c3aed', '#4f46e5', '#2563eb',
  '#0284c7', '#0891b2', '#475569', '#64748b', '#78716c', '#57534e', '#1f2937', '#a16207',
] as const

export const paletteColor = (index: number) => PALETTE[((index % PALETTE.length) + PALETTE.length) % PALETTE.length]!

/** The colour of the tags an import creates. */
export const IMPORTED_TAG_COLOR = '#64748b'

/** A name as the import matches it: trimmed, without regard to case. */
export const normName = (text: string) => text.trim().toLowerCase()
