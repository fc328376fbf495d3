export interface ColorFamily {
  /** Shown as written, as the swatch's tooltip and accessible name. */
  name: string
  /** Six shades from light to dark; the fourth is the family's swatch. */
  shades: readonly [string, string, string, string, string, string]
}

export const COLOR_FAMILIES: readonly ColorFamily[] = [
  { name: 'Red', shades: ['#fca5a5', '#f87171', '#ef4444', '#dc2626', '#b91c1c', '#991b1b'] },
  { name: 'Orange', shades: ['#fdba74', '#fb923c', '#f97316', '#ea580c', '#c2410c', '#9a3412'] },
  { name: 'Amber', shades: ['#fcd34d', '#fbbf24', '#f59e0b', '#d97706', '#b45309', '#92400e'] },
  { name: 'Yellow', shades: ['#fde047', '#facc15', '#eab308', '#ca8a04', '#a16207', '#854d0e'] },
  { name: 'Lime', shades: ['#bef264', '#a3e635', '#84cc16', '#65a30d', '#4d7c0f', '#3f6212'] },
  { name: 'Green', shades: ['#86efac', '#4ade80', '#22c55e', '#16a34a', '#15803d', '#166534'] },
  { name: 'Emerald', shades: ['#6ee7b7', '#34d399', '#10b981', '#059669', '#047857', '#065f46'] },
  { name: 'Teal', shades: ['#5eead4', '#2dd4bf', '#14b8a6', '#0d9488', '#0f766e', '#115e59'] },
  { name: 'Cyan', shades: ['#67e8f9', '#22d3ee', '#06b6d4', '#0891b2', '#0e7490', '#155e75'] },
  { name: 'Sky', shades: ['#7dd3fc', '#38bdf8', '#0ea5e9', '#0284c7', '#0369a1', '#075985'] },
  { name: 'Blue', shades: ['#93c5fd', '#60a5fa', '#3b82f6', '#2563eb', '#1d4ed8', '#1e40af'] },
  { name: 'Indigo', shades: ['#a5b4fc', '#818cf8', '#6366f1', '#4f46e5', '#4338ca', '#3730a3'] },
  { name: 'Violet', shades: ['#c4b5fd', '#a78bfa', '#8b5cf6', '#7c3aed', '#6d28d9', '#5b21b6'] },
  { name: 'Purple', shades: ['#d8b4fe', '#c084fc', '#a855f7', '#9333ea', '#7e22ce', '#6b21a8'] },
  { name: 'Fuchsia', shades: ['#f0abfc', '#e879f9', '#d946ef', '#c026d3', '#a21caf', '#86198f'] },
  { name: 'Pink', shades: ['#f9a8d4', '#f472b6', '#ec4899', '#db2777', '#be185d', '#9d174d'] },
  { name: 'Rose', shades: ['#fda4af', '#fb7185', '#f43f5e', '#e11d48', '#be123c', '#9f1239'] },
  { name: 'Brown', shades: ['#d6b896', '#bf9468', '#a1683e', '#8b5a2b', '#6f4518', '#4e3010'] },
  { name: 'Stone', shades: ['#d6d3d1', '#a8a29e', '#78716c', '#57534e', '#44403c', '#292524'] },
  { name: 'Slate', shades: ['#cbd5e1', '#94a3b8', '#64748b', '#475569', '#334155', '#1e293b'] },
]

/** The colour of a category that has none of its own, nor a parent's. */
export const UNCOLORED_CATEGORY_COLOR = '#94a3b8'
/** Tags, debts and neutral badges without a colour. */
export const NEUTRAL_COLOR = '#64748b'
/** Wallets, budget lines and goals without a colour. */
export const DEFAULT_ITEM_COLOR = '#0f766e'
