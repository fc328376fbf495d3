import { UNCOLORED_CATEGORY_COLOR } from './color-families'
import { shadeColor } from './shade-color'

/** The fields of a category row that its colour depends on. */
export interface ColoredCategory {
  id: string
  parent_id: string | null
  color: string | null
}

type MaybeCategory = ColoredCategory | null | undefined

/** A category's own colour, else its parent's, else the neutral category grey. */
export function categoryColor(category: MaybeCategory, all: readonly ColoredCategory[]): string {
  if (!category) return UNCOLORED_CATEGORY_COLOR
  if (category.color) return category.color
  if (category.parent_id) {
    const parent = all.find((row) => row.id === category.parent_id)
    if (parent?.color) return parent.color
  }
  return UNCOLORED_CATEGORY_COLOR
}

// Alternating lighter and darker steps, so neighbouring sub-categories stay apart.
const SIBLING_SHADES = [0.28, -0.22, 0.48, -0.38, 0.12, -0.08] as const

/**
 * The colour of a sub-category drawn beside its main category: one without its own colour
 * gets a shade of the parent's colour chosen by its place among its colourless siblings.
 */
export function subcategoryShade(category: MaybeCategory, all: readonly ColoredCategory[]): string {
  if (!category || category.color || !category.parent_id) return categoryColor(category, all)
  const base = categoryColor(category, all)
  const siblings = all.filter((row) => row.parent_id === category.parent_id && !row.color)
  const position = Math.max(0, siblings.findIndex((row) => row.id === category.id))
  return shadeColor(base, SIBLING_SHADES[position % SIBLING_SHADES.length]!)
}
