import type { ExtensionInitializer } from '../core/extension-host'
import { quillmereInitStatic } from '../core'

/**
 * The extension initializers a connection can run at open, by entry-point name. The core
 * extension's is always run first; others run when `additionalInitializationFunctions` names them.
 */
const initializers = new Map<string, ExtensionInitializer>([['quillmere_init_static', quillmereInitStatic]])

/** Name of the core extension's initializer, run on every connection. */
export const CORE_INITIALIZER = 'quillmere_init_static'

export function getExtensionInitializer(name: string): ExtensionInitializer | undefined {
  return initializers.get(name)
}

/** Makes an initializer available under a name (replacing any earlier one of that name). */
export function registerExtensionInitializer(name: string, initializer: ExtensionInitializer): void {
  initializers.set(name, initializer)
}

/** Removes a registration; for tests that register their own. */
export function unregisterExtensionInitializer(name: string): void {
  initializers.delete(name)
}
