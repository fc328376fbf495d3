export { appSchema, AUDIT_COLUMNS, AUDITED_TABLES, APP_TABLE_NAMES, type AppTableName } from './app-schema'
