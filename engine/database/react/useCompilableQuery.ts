import { useContext, useMemo } from 'react'
import type { QueryParameters } from '../contract/query-context'
import type { QuillmereDatabase } from '../quillmere-database'
import type { CompilableQuery } from '../watched/compilable-query'
import { jsonText } from '../watched/json-text'
import { DatabaseContext } from './database-context'
import { NOT_CONFIGURED_MESSAGE, type UiCompilableQuery } from './query-config'

const NO_PARAMETERS: QueryParameters = Object.freeze([])

/**
 * The arguments of `useQuery` as one query object, kept across renders while the SQL text
 * (or query object), the database and the JSON text of the parameters stay the same, so a
 * new parameter list with the same values changes nothing.
 */
export function useCompilableQuery<T>(sqlOrQuery: string | CompilableQuery<T>, params: QueryParameters = NO_PARAMETERS): UiCompilableQuery<T> {
  const db = useContext(DatabaseContext)
  const stringifiedParameters = jsonText(params)
  // The parameters count by their JSON text, not by the list object.
  return useMemo(() => compilableQueryOf(db, sqlOrQuery, params, stringifiedParameters), [db, sqlOrQuery, stringifiedParameters])
}

function compilableQueryOf<T>(
  db: QuillmereDatabase | null,
  sqlOrQuery: string | CompilableQuery<T>,
  params: QueryParameters,
  stringifiedParameters: string,
): UiCompilableQuery<T> {
  if (typeof sqlOrQuery !== 'string') {
    const query = sqlOrQuery
    return {
      compile: () => {
        const compiled = query.compile()
        return { sql: compiled.sql, parameters: [...compiled.parameters] }
      },
      execute: (context) => query.execute(context),
    }
  }
  const parameters = [...params]
  return {
    stringifiedParameters,
    compile: () => ({ sql: sqlOrQuery, parameters }),
    execute: () => {
      if (!db) return Promise.reject(new Error(NOT_CONFIGURED_MESSAGE))
      return db.getAll<T>(sqlOrQuery, parameters)
    },
  }
}
