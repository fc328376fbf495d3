// The backend's database platform: PGlite with the hosted platform's auth and storage parts,
// the migrations applied, and request-shaped access as a given user. No HTTP here.
export { openBackendDatabase } from './open-backend-database'
export type { BackendDatabaseOptions } from './open-backend-database'
export { installPlatform } from './install-platform'
export { ownerOnlyFolder, DataFolderOwnerError } from './owner-only-folder'
export { applyMigrations, DEFAULT_MIGRATIONS_DIR } from './apply-migrations'
export { MigrationError } from './migration-error'
export { asUser, asClaims, UnknownApiRoleError } from './as-user'
export type { ApiRole, RequestClaims } from './as-user'
export { createTestUser } from './create-test-user'
export type { TestUser, TestUserInput } from './create-test-user'
