// JSON bodies read without losing digits: JavaScript numbers are doubles, so 123456789012345678
// would come out as …680 and 1e400 as Infinity (written back as null). Integers within the safe
// range stay numbers; every other number keeps the text it was sent as, and is written back to
// SQL as that text, so the database stores it exactly or refuses it. Nesting is bounded so that
// neither this parser nor anything that walks the value later can run out of stack.

/** A JSON number kept as its literal text (outside the safe integer range, or not an integer). */
export class ExactNumber {
  constructor(readonly text: string) {}
}

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError'
  readonly code = 'json-syntax'
}

export class JsonTooDeepError extends Error {
  override name = 'JsonTooDeepError'
  readonly code = 'json-too-deep'
  constructor(readonly limit: number) {
    super(`The JSON is nested more than ${limit} levels deep`)
  }
}

export const MAX_JSON_DEPTH = 64

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y
const INTEGER = /^-?(?:0|[1-9][0-9]*)$/
const WHITESPACE = /[ \t\n\r]*/y

/** Parses JSON text; throws JsonSyntaxError or JsonTooDeepError. */
export function parseExactJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  let at = 0
  const fail = (): never => {
    throw new JsonSyntaxError(`Invalid JSON at position ${at}`)
  }
  const skip = () => {
    WHITESPACE.lastIndex = at
    WHITESPACE.exec(text)
    at = WHITESPACE.lastIndex
  }
  const string = (): string => {
    const start = at
    at++
    while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1
    if (at >= text.length) fail()
    at++
    try {
      return JSON.parse(text.slice(start, at)) as string
    } catch {
      return fail()
    }
  }
  const value = (depth: number): unknown => {
    skip()
    const c = text[at]
    if (c === '{' || c === '[') {
      if (depth >= maxDepth) throw new JsonTooDeepError(maxDepth)
      at++
      const close = c === '{' ? '}' : ']'
      const items: unknown[] = []
      const entries: [string, unknown][] = []
      skip()
      if (text[at] === close) at++
      else {
        for (;;) {
          if (c === '{') {
            skip()
            if (text[at] !== '"') fail()
            const key = string()
            skip()
            if (text[at] !== ':') fail()
            at++
            entries.push([key, value(depth + 1)])
          } else items.push(value(depth + 1))
          skip()
          if (text[at] === ',') at++
          else if (text[at] === close) {
            at++
            break
          } else fail()
        }
      }
      // fromEntries defines own properties, so a key such as "__proto__" stays plain data.
      return c === '{' ? Object.fromEntries(entries) : items
    }
    if (c === '"') return string()
    for (const [word, result] of [['true', true], ['false', false], ['null', null]] as const) {
      if (text.startsWith(word, at)) {
        at += word.length
        return result
      }
    }
    NUMBER.lastIndex = at
    const match = NUMBER.exec(text)
    if (!match) return fail()
    at = NUMBER.lastIndex
    const literal = match[0]
    const number = Number(literal)
    return INTEGER.test(literal) && Number.isSafeInteger(number) ? number : new ExactNumber(literal)
  }
  const result = value(0)
  skip()
  if (at !== text.length) fail()
  return result
}

/** Writes a parsed value back as JSON text, exact numbers as they were sent. */
export function writeExactJson(value: unknown): string {
  if (value instanceof ExactNumber) return value.text
  if (Array.isArray(value)) return `[${value.map(writeExactJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([key, item]) => `${JSON.stringify(key)}:${writeExactJson(item)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** True for a JSON object (not an array, not an exact number). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof ExactNumber)
}
