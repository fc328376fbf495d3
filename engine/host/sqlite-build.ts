/** The two SQLite builds shipped with the app: plain, and Asyncify for back-ends whose storage calls suspend. */
export type SqliteBuild = 'sync' | 'async'

/** Instantiates a fresh Emscripten module of a build; each call is independent of the others. */
export type SqliteModuleLoader = (build: SqliteBuild) => Promise<any>
