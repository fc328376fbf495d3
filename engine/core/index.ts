export type {
  ExtensionHost,
  ExtensionInitializer,
  ExtensionStatementResult,
  InterceptedResult,
  StatementInterceptor,
} from './extension-host'
export { quillmereInitStatic } from './quillmere-init-static'
export { CORE_VERSION } from './core-version'
export { CLEAR_LOCAL, CLEAR_SOFT } from './clear-database'
export { DATA_PREFIX, LOCAL_DATA_PREFIX } from './internal-tables'
export { registerSqlFunction, SQLITE_DETERMINISTIC } from './sql-function'
export type { SqlFunctionBody, SqlValue } from './sql-function'
