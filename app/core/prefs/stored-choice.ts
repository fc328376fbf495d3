import { readStoredJson } from './stored-json'

/** The stored value when it is one of the allowed choices, else the fallback. */
export function readStoredChoice<T extends string>(key: string, choices: readonly T[], fallback: T): T {
  const value = readStoredJson<unknown>(key, fallback)
  return typeof value === 'string' && (choices as readonly string[]).includes(value) ? (value as T) : fallback
}
