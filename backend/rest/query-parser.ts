// Parses the PostgREST query-string subset the app sends: `select` column lists, column
// filters (`eq`, `neq`, `gt`, `gte`, `lt`, `lte`, `is`, `in`, `like`, `ilike`, with `not.`),
// `or`/`and` trees whose values may be double-quoted, `order`, `limit` and `offset`.
// Only the shape is checked here; names are checked against the schema when SQL is built.
import { PostgrestError } from './postgrest-error'

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'is' | 'in' | 'like' | 'ilike'

export type FilterNode =
  | { kind: 'condition'; column: string; operator: Operator; negated: boolean; value: string | string[] }
  | { kind: 'and' | 'or'; negated: boolean; children: FilterNode[] }

export interface SelectItem {
  column: string
  alias: string
}

export interface OrderItem {
  column: string
  descending: boolean
  nulls: 'first' | 'last' | null
}

export interface ParsedQuery {
  /** null stands for `*`. */
  select: SelectItem[] | null
  filters: FilterNode[]
  order: OrderItem[]
  limit: number | null
  offset: number | null
  /** `columns` of an insert, when given. */
  columns: string[] | null
  onConflict: string[] | null
}

/** Deepest `and`/`or` nesting accepted; the app's own filters nest two levels. */
export const MAX_TREE_DEPTH = 16

const OPERATORS = new Set<Operator>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'is', 'in', 'like', 'ilike'])
const NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/

function parseError(message: string, details: string | null = null): PostgrestError {
  return new PostgrestError(400, 'PGRST100', message, details)
}

/**
 * The pattern is tested after one pair of surrounding quotes is removed, so quoting does not widen
 * what is accepted: `"a b"` is refused just as `a b` is. `what` only names the failing parameter
 * in the message.
 */
function name(text: string, what: string): string {
  const trimmed = text.trim()
  const unquoted = /^"(.+)"$/.exec(trimmed)?.[1] ?? trimmed
  if (!NAME.test(unquoted)) throw parseError(`"failed to parse ${what}"`, `Unexpected name: ${text}`)
  return unquoted
}

/**
 * Splits at commas that lie outside quotes and parentheses. Quotes and escapes stay in the pieces
 * for `unquote` to handle later: `a.eq."x,y",and(b.eq.1,c.eq.2)` gives two pieces. Empty text
 * gives one empty piece, not an empty array, so callers must deal with that case.
 */
function splitTopLevel(text: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quoted = false
  let current = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (quoted) {
      current += c
      // The escaped character is consumed together with its backslash, so `\"` does not end the
      // quoted part.
      if (c === '\\' && i + 1 < text.length) current += text[++i]
      else if (c === '"') quoted = false
      continue
    }
    if (c === '"') quoted = true
    else if (c === '(') depth++
    else if (c === ')') depth--
    // Checked at each step because the final count alone would miss a wrong order: `a)(b` ends at
    // depth 0 again.
    if (depth < 0) throw parseError('"failed to parse logic tree"', 'Unbalanced parentheses')
    if (c === ',' && depth === 0) {
      parts.push(current)
      current = ''
    } else current += c
  }
  if (quoted || depth !== 0) throw parseError('"failed to parse logic tree"', 'Unbalanced quotes or parentheses')
  parts.push(current)
  return parts
}

/** A value inside a tree or an `in` list: `"..."` with backslash escapes, else the text as it is. */
function unquote(text: string): string {
  // The length check matters for a lone `"`, which both starts and ends with a quote and would
  // otherwise become an empty value.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1')
  }
  return text
}

function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('"failed to parse filter"', 'in. needs a list in parentheses')
  const inner = text.slice(1, -1)
  // `in.()` means an empty list. Without this exit the split would return one empty item.
  if (inner.trim() === '') return []
  return splitTopLevel(inner).map((item) => unquote(item.trim()))
}

/** `op.value` or `not.op.value`. `inTree` says whether quoting applies to the value. */
function parseOperation(column: string, text: string, inTree: boolean): FilterNode {
  let rest = text
  let negated = false
  if (rest.startsWith('not.')) {
    negated = true
    rest = rest.slice(4)
  }
  // Only the first dot separates operator and value, so `eq.1.5` keeps `1.5` whole. A single
  // `not.` has been removed by now; in `not.not.eq.1` the second `not` is taken as the operator
  // and refused.
  const dot = rest.indexOf('.')
  if (dot < 0) throw parseError('"failed to parse filter"', `Unexpected filter: ${text}`)
  const operator = rest.slice(0, dot) as Operator
  if (!OPERATORS.has(operator)) throw parseError('"failed to parse filter"', `Unsupported operator: ${rest.slice(0, dot)}`)
  const raw = rest.slice(dot + 1)
  // List items are unquoted wherever the filter stands. Other values are unquoted only inside a
  // tree, where a comma or parenthesis would otherwise be read as structure; at the top level,
  // quotes are part of the value.
  const value = operator === 'in' ? parseInList(raw) : inTree ? unquote(raw) : raw
  return { kind: 'condition', column: name(column, 'filter'), operator, negated, value }
}

function parseTreeItem(text: string, depth: number): FilterNode {
  const item = text.trim()
  // The `s` flag lets the match run across line breaks in quoted values. The captured inside is
  // wrapped in parentheses again below because `parseTree` insists on them.
  const logic = /^(not\.)?(and|or)\((.*)\)$/s.exec(item)
  if (logic) return parseTree(logic[2] as 'and' | 'or', Boolean(logic[1]), `(${logic[3]})`, depth + 1)
  const dot = item.indexOf('.')
  // An empty item has no dot and fails here too, so `or=()` is refused rather than becoming a tree
  // without children.
  if (dot <= 0) throw parseError('"failed to parse logic tree"', `Unexpected item: ${item}`)
  return parseOperation(item.slice(0, dot), item.slice(dot + 1), true)
}

function parseTree(kind: 'and' | 'or', negated: boolean, text: string, depth = 1): FilterNode {
  // The outermost tree counts as depth 1, so 16 nested levels pass and the 17th is refused. This
  // bounds the mutual recursion with `parseTreeItem`, whose depth is set by the client's text.
  if (depth > MAX_TREE_DEPTH) throw parseError('"failed to parse logic tree"', `Logic trees may nest at most ${MAX_TREE_DEPTH} levels`)
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError('"failed to parse logic tree"', `Expected parentheses: ${text}`)
  const children = splitTopLevel(text.slice(1, -1)).map((item) => parseTreeItem(item, depth))
  return { kind, negated, children }
}

function parseSelect(text: string): SelectItem[] | null {
  const items = text.split(',').map((part) => part.trim())
  if (items.length === 1 && items[0] === '*') return null
  return items.map((item) => {
    if (item === '*') throw parseError('"failed to parse select parameter"', 'Mixing * with columns is not supported')
    if (item.includes('(')) throw parseError('"failed to parse select parameter"', 'Embedded resources are not supported')
    const colon = item.indexOf(':')
    // `label:name` gives alias `label` and column `name`. A double colon is not an alias, so
    // `id::text` falls through to `name`, which refuses it.
    if (colon > 0 && item[colon + 1] !== ':') {
      return { alias: name(item.slice(0, colon), 'select parameter'), column: name(item.slice(colon + 1), 'select parameter') }
    }
    const column = name(item, 'select parameter')
    return { column, alias: column }
  })
}

function parseOrder(text: string): OrderItem[] {
  return text.split(',').map((part) => {
    const pieces = part.trim().split('.')
    const column = name(pieces.shift() ?? '', 'order')
    let descending = false
    let nulls: OrderItem['nulls'] = null
    // Modifiers apply from left to right and the last one wins, so `id.asc.desc` sorts descending.
    // `nulls` stays null when the query does not mention it.
    for (const piece of pieces) {
      if (piece === 'asc') descending = false
      else if (piece === 'desc') descending = true
      else if (piece === 'nullsfirst') nulls = 'first'
      else if (piece === 'nullslast') nulls = 'last'
      else throw parseError('"failed to parse order"', `Unexpected order modifier: ${piece}`)
    }
    return { column, descending, nulls }
  })
}

function count(text: string, what: string): number {
  // Nine digits cap the value at 999999999, which fits a 32-bit integer. Signs, fractions and
  // empty text do not match.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"failed to parse ${what}"`, `${what} must be a non-negative integer`)
  return Number(text)
}

function nameList(text: string, what: string): string[] {
  return text.split(',').map((part) => name(part, what))
}

/**
 * Repeated keys behave in two ways: for `select`, `limit`, `offset`, `columns` and `on_conflict`
 * the last one wins, while `order` entries and filters add up. Any other key is taken as a column
 * name, so a stray parameter such as `foo=1` is refused for lacking an operator. A column named
 * like a reserved key can be filtered only inside a tree.
 */
export function parseQuery(params: URLSearchParams): ParsedQuery {
  const query: ParsedQuery = { select: null, filters: [], order: [], limit: null, offset: null, columns: null, onConflict: null }
  for (const [key, value] of params) {
    if (key === 'select') query.select = parseSelect(value)
    else if (key === 'order') query.order.push(...parseOrder(value))
    else if (key === 'limit') query.limit = count(value, 'limit')
    else if (key === 'offset') query.offset = count(value, 'offset')
    else if (key === 'columns') query.columns = nameList(value, 'columns')
    else if (key === 'on_conflict') query.onConflict = nameList(value, 'on_conflict')
    else if (key === 'or' || key === 'and') query.filters.push(parseTree(key, false, value))
    else if (key === 'not.or' || key === 'not.and') query.filters.push(parseTree(key.slice(4) as 'and' | 'or', true, value))
    else query.filters.push(parseOperation(key, value, false))
  }
  return query
}
