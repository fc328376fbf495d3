// Preferences live in the browser's local storage as JSON text. Storage may be
// missing (Node, some embedded views), blocked (private modes) or full; none of
// that may ever reach the user, so reads fall back and writes are dropped.

function storage(): Storage | undefined {
  // Reading the property itself throws a SecurityError where storage is blocked.
  return globalThis.localStorage ?? undefined
}

/** The raw text stored under the key; null when absent or when storage cannot be reached. */
export function readStoredText(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/**
 * The JSON value stored under the key; `fallback` when the key is absent, the
 * stored text is not JSON, or storage cannot be reached. The value is not
 * checked against `T`: callers that need a particular shape check it.
 *
 * @example readStoredJson('workspace', null)
 */
export function readStoredJson<T>(key: string, fallback: T): T {
  const text = readStoredText(key)
  if (text === null) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    // Another program may have written a bare word here.
    return fallback
  }
}

/** Stores the value as JSON text; any failure (storage full or blocked) is ignored. */
export function writeStoredJson(key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value)
    // undefined has no JSON form: storing it means forgetting the key.
    if (text === undefined) storage()?.removeItem(key)
    else storage()?.setItem(key, text)
  } catch {
    // Lost silently, by design: a preference is never worth an error.
  }
}
