// One database transaction per request, run as the caller: the role is chosen here from a
// fixed pair (never taken from token text) and the verified claims become transaction-local
// settings, so row-level security and auth.uid() decide what the caller may see and do.
import type { BackendDatabase, Transaction } from './database'
import type { Caller } from './http/request-auth'

export type KnownCaller = Exclude<Caller, { kind: 'refused' }>

export async function asCaller<T>(db: BackendDatabase, caller: KnownCaller, work: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    if (caller.kind === 'user') await tx.exec('SET LOCAL ROLE authenticated')
    else await tx.exec('SET LOCAL ROLE anon')
    const claims = caller.kind === 'user' ? caller.claims : { role: 'anon' }
    await tx.query(
      `SELECT set_config('request.jwt.claims', $1::text, true), set_config('request.jwt.claim.sub', $2::text, true),
              set_config('request.jwt.claim.role', $3::text, true), set_config('request.jwt.claim.email', $4::text, true)`,
      [
        JSON.stringify(claims),
        caller.kind === 'user' ? caller.claims.sub : '',
        caller.kind === 'user' ? 'authenticated' : 'anon',
        caller.kind === 'user' ? caller.claims.email : '',
      ],
    )
    return work(tx)
  })
}
