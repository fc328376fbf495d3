/**
 * The version `quillmere_core_version()` reports: major.minor.patch, then "/" and the
 * implementation. The database object accepts 0.5.2 up to, not including, 0.6.0.
 */
export const CORE_VERSION = '0.5.2/lumisto-core-ts'
