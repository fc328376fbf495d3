// Categories and sub-categories of a book, with the names of built-in categories.
import { codeOf, idText, ofAccount, type BookSource } from './book-source'
import { iconForName } from './icon-for-name'
import { KTW_BUILT_IN_NAMES } from './ktw-codes'
import type { KtwCategory, KtwKind, KtwUnnamedCategory } from './ktw-plan'
import type { KtwRow, KtwValue } from './ktw-tables'
import { clipText } from './ktw-text'
import { byColumns, colorOf, num } from './ktw-values'

function countBy(rows: readonly KtwRow[], column: string): Map<number, number> {
  const counts = new Map<number, number>()
  for (const row of rows) {
    const id = num(row[column])
    counts.set(id, (counts.get(id) ?? 0) + 1)
  }
  return counts
}

/** Ids of categories that other rows point at, so that they are kept even when no transaction uses them. */
function referencedCategories(src: BookSource): Set<number> {
  const rows = [...src.tables.budgetCategory, ...ofAccount(src.tables.recurring, src.accountId), ...src.tables.subcategory]
  return new Set(rows.map((row) => num(row.category_id)))
}

function builtInName(src: BookSource, kind: KtwKind, number: number): string | null {
  return clipText(src.options.categoryNames?.[kind]?.[number], 60) ?? KTW_BUILT_IN_NAMES[kind][number] ?? null
}

/** The categories in plan order, each followed by its sub-categories; unnamed built-ins kept go to `unnamed`. */
export function convertCategories(src: BookSource, unnamed: KtwUnnamedCategory[]): KtwCategory[] {
  const usage = countBy(src.trans, 'category_id')
  const referenced = referencedCategories(src)
  const skipUnused = (src.options.unnamedUnused ?? 'skip') === 'skip'
  const categories: KtwCategory[] = []

  for (const row of ofAccount(src.tables.category, src.accountId).sort(byColumns('type', 'ordering', 'id'))) {
    const id = num(row.id)
    const kind: KtwKind = codeOf(row.type) === 1 ? 'income' : 'expense'
    let name = clipText(row.name, 60)
    const number = num(row.default_category)
    if (name === null && number !== 0) {
      name = builtInName(src, kind, number)
      if (name === null) {
        const used = (usage.get(id) ?? 0) > 0 || referenced.has(id)
        if (!used && skipUnused) continue
        name = `Category ${number}`
        unnamed.push({ book: src.name, kind, number, name, used: usage.get(id) ?? 0 })
      }
    }
    name ??= `Category ${idText(row.id)}`
    const key = `c${idText(row.id)}`
    const icon = iconForName(name, 'tag')
    categories.push({
      key,
      kind,
      parentKey: null,
      name,
      icon,
      color: colorOf(row.color),
      sortOrder: Math.trunc(num(row.ordering)),
      archived: codeOf(row.active) === 1,
    })
    const subs = src.tables.subcategory.filter((sub) => num(sub.category_id) === id).sort(byColumns('ordering', 'id'))
    for (const sub of subs) {
      const subName = clipText(sub.name, 60) ?? `Sub-category ${idText(sub.id)}`
      categories.push({
        key: `s${idText(sub.id)}`,
        kind,
        parentKey: key,
        name: subName,
        icon: iconForName(subName, icon),
        color: null,
        sortOrder: Math.trunc(num(sub.ordering)),
        archived: false,
      })
    }
  }
  return categories
}

/** The key of a (category, sub-category) pair: the sub-category when the book has it, else the category, else none. */
export function categoryKeyOf(keys: ReadonlySet<string>, categoryId: KtwValue | undefined, subId: KtwValue | undefined): string | null {
  if (num(subId) > 0 && keys.has(`s${idText(subId)}`)) return `s${idText(subId)}`
  const key = `c${idText(categoryId)}`
  return keys.has(key) ? key : null
}
