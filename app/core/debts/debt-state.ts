/** What one repayment or waiver paid: interest first, then principal. */
export interface DebtAllocation {
  opId: string
  interestPartMinor: number
  principalPartMinor: number
}

/** A debt after replaying its operations, in minor units of the debt's currency. */
export interface DebtState {
  principalOutstandingMinor: number
  interestOutstandingMinor: number
  /** principal + interest. */
  balanceMinor: number
  /** One per repay or waive, in replay order. */
  allocations: DebtAllocation[]
}
