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
  /** Never imported when not empty. */
  errors: ImportErrorCode[]
}
