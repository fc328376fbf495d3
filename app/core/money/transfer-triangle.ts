/** The three linked fields of a transfer between currencies. */
export type TriangleField = 'sent' | 'received' | 'rate'

/** A transfer's amounts and rate as the editor holds them, with the order of the user's edits (latest last). */
export interface TransferTriangle {
  sentMinor: number | null | undefined
  receivedMinor: number | null | undefined
  rateE8: bigint | null | undefined
  editedOrder: readonly TriangleField[]
}

/** The triangle with every field known. */
export interface SolvedTriangle {
  sentMinor: number
  receivedMinor: number
  rateE8: bigint
}
