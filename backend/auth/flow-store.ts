// Sign-in attempts in progress and the authorization codes they produce. Both are short-lived
// and kept in memory only: a restart merely makes a user click "Continue with Google" again.
import { randomBytes } from 'node:crypto'

export interface PendingFlow {
  redirectTo: string
  /** S256 challenge; null for the implicit flow (tokens returned in the URL fragment). */
  challenge: string | null
  expiresAt: number
}

export interface IssuedCode {
  userId: string
  challenge: string
  expiresAt: number
}

export const FLOW_LIFETIME_MS = 10 * 60 * 1000
export const CODE_LIFETIME_MS = 5 * 60 * 1000

export class FlowStore {
  private readonly flows = new Map<string, PendingFlow>()
  private readonly codes = new Map<string, IssuedCode>()

  constructor(private readonly now: () => number = Date.now) {}

  startFlow(redirectTo: string, challenge: string | null): string {
    this.sweep()
    const id = randomBytes(18).toString('base64url')
    this.flows.set(id, { redirectTo, challenge, expiresAt: this.now() + FLOW_LIFETIME_MS })
    return id
  }

  peekFlow(id: string): PendingFlow | null {
    const flow = this.flows.get(id)
    if (!flow || flow.expiresAt <= this.now()) return null
    return flow
  }

  /** Ends the flow; a flow completes at most once. */
  takeFlow(id: string): PendingFlow | null {
    const flow = this.peekFlow(id)
    this.flows.delete(id)
    return flow
  }

  issueCode(userId: string, challenge: string): string {
    this.sweep()
    const code = randomBytes(24).toString('base64url')
    this.codes.set(code, { userId, challenge, expiresAt: this.now() + CODE_LIFETIME_MS })
    return code
  }

  /** Removes the code whatever the outcome, so a code can be tried once only. */
  takeCode(code: string): IssuedCode | 'expired' | null {
    const issued = this.codes.get(code)
    this.codes.delete(code)
    if (!issued) return null
    return issued.expiresAt <= this.now() ? 'expired' : issued
  }

  private sweep(): void {
    const now = this.now()
    for (const [id, flow] of this.flows) if (flow.expiresAt <= now) this.flows.delete(id)
    for (const [code, issued] of this.codes) if (issued.expiresAt <= now) this.codes.delete(code)
  }
}
