import { parseRateE8 } from './parse-rate-e8'

/** What a rate field holds, read leniently ("1,5" is 1.5); null when it is no rate. */
export function parseRateInput(text: string): bigint | null {
  try {
    return parseRateE8(text.replace(',', '.').trim())
  } catch {
    return null
  }
}
