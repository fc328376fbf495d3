// Turns parsed query parts into SQL over one table: every name checked against the schema and
// quoted, every value a bound text parameter cast to the column's own type.
import { quoteIdent } from '../database'
import { PostgrestError } from './postgrest-error'
import type { FilterNode, OrderItem, SelectItem } from './query-parser'
import type { TableInfo } from './schema-catalog'

/** Collects bound parameters; `add` returns the placeholder. */
export class Params {
  readonly values: (string | null)[] = []
  add(value: string | null): string {
    this.values.push(value)
    return `$${this.values.length}::text`
  }
}

export function tableRef(table: TableInfo): string {
  return `"public".${quoteIdent(table.name)}`
}

export function column(table: TableInfo, name: string) {
  const info = table.columns.get(name)
  if (!info) {
    throw new PostgrestError(400, '42703', `column ${table.name}.${name} does not exist`, null, null)
  }
  return info
}

const COMPARISON: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }
const IS_VALUES: Record<string, string> = { null: 'NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' }

function condition(table: TableInfo, node: Extract<FilterNode, { kind: 'condition' }>, params: Params): string {
  const info = column(table, node.column)
  const ref = `${quoteIdent(table.name)}.${quoteIdent(info.name)}`
  const cast = (value: string) => `CAST(${params.add(value)} AS ${info.type})`
  let sql: string
  const value = node.value
  switch (node.operator) {
    case 'is': {
      const keyword = typeof value === 'string' ? IS_VALUES[value.toLowerCase()] : undefined
      if (!keyword) throw new PostgrestError(400, 'PGRST100', '"failed to parse filter"', 'is. takes null, true, false or unknown')
      if (keyword !== 'NULL' && info.type !== 'boolean') {
        throw new PostgrestError(400, '42804', `argument of IS ${keyword} must be type boolean, not type ${info.type}`)
      }
      sql = `${ref} IS ${keyword}`
      break
    }
    case 'in': {
      const list = Array.isArray(value) ? value : [value]
      sql = list.length === 0 ? 'false' : `${ref} IN (${list.map(cast).join(', ')})`
      break
    }
    case 'like':
    case 'ilike': {
      if (typeof value !== 'string') throw new PostgrestError(400, 'PGRST100', '"failed to parse filter"')
      // PostgREST writes the wildcard as `*`, since `%` would need escaping in URLs.
      sql = `${ref}::text ${node.operator === 'like' ? 'LIKE' : 'ILIKE'} ${params.add(value.replaceAll('*', '%'))}`
      break
    }
    default: {
      if (typeof value !== 'string') throw new PostgrestError(400, 'PGRST100', '"failed to parse filter"')
      sql = `${ref} ${COMPARISON[node.operator]} ${cast(value)}`
    }
  }
  return node.negated ? `NOT (${sql})` : sql
}

export function filterSql(table: TableInfo, node: FilterNode, params: Params): string {
  if (node.kind === 'condition') return condition(table, node, params)
  const joined = node.children.map((child) => `(${filterSql(table, child, params)})`).join(node.kind === 'and' ? ' AND ' : ' OR ')
  const sql = joined || (node.kind === 'and' ? 'true' : 'false')
  return node.negated ? `NOT (${sql})` : sql
}

export function whereSql(table: TableInfo, filters: FilterNode[], params: Params): string {
  if (filters.length === 0) return ''
  return ' WHERE ' + filters.map((node) => `(${filterSql(table, node, params)})`).join(' AND ')
}

/** The select list over `source` (a table or a CTE whose columns are the table's). */
export function selectListSql(table: TableInfo, select: SelectItem[] | null, source: string): string {
  if (select === null) return `${source}.*`
  return select.map((item) => `${source}.${quoteIdent(column(table, item.column).name)} AS ${quoteIdent(item.alias)}`).join(', ')
}

export function orderSql(table: TableInfo, order: OrderItem[]): string {
  if (order.length === 0) return ''
  const items = order.map((item) => {
    const ref = `${quoteIdent(table.name)}.${quoteIdent(column(table, item.column).name)}`
    const nulls = item.nulls === 'first' ? ' NULLS FIRST' : item.nulls === 'last' ? ' NULLS LAST' : ''
    return `${ref} ${item.descending ? 'DESC' : 'ASC'}${nulls}`
  })
  return ' ORDER BY ' + items.join(', ')
}

export function limitSql(limit: number | null, offset: number | null): string {
  return (limit !== null ? ` LIMIT ${limit}` : '') + (offset !== null ? ` OFFSET ${offset}` : '')
}
