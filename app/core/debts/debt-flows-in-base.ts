import { assertMinor, convertMinor, divRound, RATE_ONE } from '../money'
import { debtCashFlows } from './debt-cash-flows'
import { DebtError } from './debt-error'
import type { DebtFlow, DebtFlowInBaseInput, ValuedDebtFlow } from './debt-flow'

const INTEREST_KEYS = new Set(['debt_interest_paid', 'debt_interest_received'])

/**
 * The flows of one debt valued in the base currency. A repayment is worth what its cash movement
 * was worth, split between interest and principal in proportion to the parts of the debt amount,
 * so the parts always add up to the movement's base amount. A waiver moves no cash and is valued
 * at its own rate.
 */
export function debtFlowsInBase(input: DebtFlowInBaseInput): ValuedDebtFlow[] {
  const { nature, initialMinor, ops, filters, cashBase, waiveRates } = input
  const flows = debtCashFlows({ ...input, filters: { advance: true, loan: true } })
  const principalCounts = nature === 'advance' ? filters.advance : filters.loan
  const opsById = new Map(ops.map((op) => [op.id, op]))

  // Groups by source, in the order of each source's first flow.
  const groups = new Map<string, DebtFlow[]>()
  for (const flow of flows) {
    const group = groups.get(flow.sourceId)
    if (group === undefined) groups.set(flow.sourceId, [flow])
    else group.push(flow)
  }

  const valued: ValuedDebtFlow[] = []
  for (const [sourceId, group] of groups) {
    const op = sourceId === 'initial' ? undefined : opsById.get(sourceId)
    if (op?.type === 'waive') {
      const rate = waiveRates.get(sourceId) ?? RATE_ONE
      for (const flow of group) valued.push({ ...flow, baseAmountMinor: convertMinor(flow.amountMinor, rate) })
      continue
    }

    const base = cashBase.get(sourceId)
    if (base === undefined) throw new DebtError(`Missing cash movement for ${sourceId}`)
    assertMinor(base, 'base amount')
    const ownAmount = sourceId === 'initial' ? initialMinor : (op?.amountMinor ?? 0)
    const interest = group.find((flow) => INTEREST_KEYS.has(flow.category))
    const interestShare =
      interest === undefined ? 0n : divRound(BigInt(base) * BigInt(interest.amountMinor), BigInt(ownAmount))
    const rest = Number(BigInt(base) - interestShare)
    for (const flow of group) {
      if (flow === interest) valued.push({ ...flow, baseAmountMinor: Number(interestShare) })
      else if (principalCounts) valued.push({ ...flow, baseAmountMinor: rest })
    }
  }
  return valued
}
