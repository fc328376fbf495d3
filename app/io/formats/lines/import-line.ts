import type { ImportErrorCode, ImportType } from './import-fields'

/** One candidate transaction built from one file row. */
export interface ImportLine {
  /** 1-based position among the rows read, the header row included. */
  line: number
  /** YYYY-MM-DD, or empty when no date was read. */
  day: string
  /** HH:MM, or null when the file gives no time. */
  time: string | null
  type: ImportType
  /** Minor units, never negative; 0 when no amount was read. */
  amount: number
  wallet: string
  category: string
  subcategory: string
  description: string
  /** Distinct non-empty names in order of first appearance. */
  tags: string[]
  /** The file's currency code of the line, upper-cased, when the file has a currency column. */
  currency?: string
  /** The file's rate to the base currency, when the file has one and it reads as a rate. */
  rateE8?: bigint
  /** Never imported when not empty. */
  errors: ImportErrorCode[]
}
