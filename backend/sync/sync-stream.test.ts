// A stream over time: checkpoints at open and when something changed, resumption, membership
// changes on an open stream, write checkpoints, keep-alives and token expiry.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startTestBackend, type SignedIn, type TestBackend } from '../testing/test-backend'
import { createWorkspace, invite, join } from '../testing/workspace-fixture'
import { kindOf, openRawStream, readCheckpoint, signTestToken, streamBody, type Line, type RawStream } from './testing/raw-stream'

let backend: TestBackend
let owner: SignedIn
let member: SignedIn
let workspaceId: string
// The short keep-alive interval of 200 ms lets the tests see several within their time limits. The
// workspace must exist before the invitation, and the invitation before the join.
beforeAll(async () => {
  backend = await startTestBackend({ env: { BACKEND_SYNC_KEEPALIVE_MS: '200' } })
  const tag = randomUUID().slice(0, 8)
  owner = await signIn(backend, `owner-${tag}@example.test`)
  member = await signIn(backend, `member-${tag}@example.test`)
  workspaceId = await createWorkspace(owner, 'Shared')
  await join(member, await invite(owner, workspaceId, 'contributor', null))
})
afterAll(async () => {
  await backend.close()
})

/**
 * The id is chosen here and not by the database, so a test can look for exactly this row among the
 * ops it receives.
 */
async function addCategory(name: string): Promise<string> {
  const id = randomUUID()
  const { error } = await owner.client.from('categories').insert({ id, workspace_id: workspaceId, name, kind: 'expense', created_at: new Date().toISOString() })
  if (error) throw new Error(error.message)
  return id
}

/**
 * Joins the ops of all matching lines in order, because a bucket's ops may be spread over several
 * lines.
 */
function opsOf(lines: Line[], bucket: string) {
  return lines.filter((line) => kindOf(line) === 'ops' && line.ops!.bucket === bucket).flatMap((line) => line.ops!.ops as { id: string; op: string }[])
}

/**
 * Gives undefined for a bucket the checkpoint doesn't list, which the removal test relies on.
 */
function bucketOf(checkpoint: Record<string, unknown>, name: string) {
  return (checkpoint.buckets as { name: string; count: number; checksum: number; send: number }[]).find((bucket) => bucket.name === name)
}

/**
 * A function, because the workspace id is set only in beforeAll, after this line has run.
 */
const ws = () => `ws:${workspaceId}`

describe('an open stream', () => {
  // The tests that use this stream share it and build on each other's state, so they must run in
  // the order written. Closing is optional in case opening it failed.
  let stream: RawStream
  afterAll(() => stream?.close())

  it('sends the workspace at open, user bucket first, and a write of another member without reconnecting', async () => {
    stream = await openRawStream(backend.syncUrl, member.session.access_token, streamBody(randomUUID()))
    const first = await readCheckpoint(stream)
    expect(first.lines.map(kindOf).slice(-2)).toEqual(['ops', 'checkpoint_done'])
    // The user bucket's priority is reported complete before the first workspace ops, so a client
    // can apply its own data without waiting for the rest.
    expect(first.lines.findIndex((line) => kindOf(line) === 'partial_done')).toBeLessThan(first.lines.findIndex((line) => line.ops?.bucket === ws()))
    expect(opsOf(first.lines, ws()).length).toBe(bucketOf(first.checkpoint, ws())!.send)

    const id = await addCategory('Groceries')
    const next = await readCheckpoint(stream, 2000)
    expect(opsOf(next.lines, ws()).map((op) => op.id)).toEqual([id])
    // The count covers the whole bucket and so grows by one, while send covers only what this
    // client still lacks: the one new category.
    expect(bucketOf(next.checkpoint, ws())).toMatchObject({ count: bucketOf(first.checkpoint, ws())!.count + 1, send: 1 })
  })

  it('sends keep-alives with the seconds the token has left', async () => {
    const line = await stream.until((item) => kindOf(item) === 'keepalive', 2000)
    // The session token lives far longer than a minute, so a small value would point to a wrong
    // unit or a wrong base time.
    expect(line.keepalive!.token_ttl).toBeGreaterThan(60)
  })

  // Leaving must reset the position the stream remembers for the bucket. If the old position
  // survived, the rejoined member would receive only later ops and miss the rows it had dropped.
  it('forgets a workspace at remove_member and sends it again from 0 when the member is back', async () => {
    const { error } = await owner.client.rpc('remove_member', { p_ws: workspaceId, p_user: member.userId })
    expect(error).toBeNull()
    const removed = await readCheckpoint(stream, 2000)
    expect(bucketOf(removed.checkpoint, ws())).toBeUndefined()

    await join(member, await invite(owner, workspaceId, 'viewer', null))
    const back = await readCheckpoint(stream, 2000)
    const bucket = bucketOf(back.checkpoint, ws())!
    // Equal figures show a restart from 0: every op of the bucket is sent again.
    expect(bucket.send).toBe(bucket.count)
    expect(opsOf(back.lines, ws()).every((op) => op.op === 'PUT')).toBe(true)
  })

  it('sends a checkpoint carrying a write checkpoint issued to its client', async () => {
    // Write checkpoints belong to one client id, so this test opens its own stream under a known
    // id instead of using the shared one.
    const clientId = randomUUID()
    const own = await openRawStream(backend.syncUrl, member.session.access_token, streamBody(clientId))
    await readCheckpoint(own)
    const answer = await fetch(`${backend.syncUrl}/write-checkpoint2.json?client_id=${clientId}`, { headers: { authorization: `Token ${member.session.access_token}` } })
    const written = ((await answer.json()) as { data: { write_checkpoint: string } }).data.write_checkpoint
    const next = await readCheckpoint(own, 1000)
    expect(next.checkpoint.write_checkpoint).toBe(written)
    // Compared as bigints, since texts compare digit by digit and would put "9" after "10".
    expect(BigInt(written)).toBeLessThanOrEqual(BigInt(next.checkpoint.head as string))
    own.close()
  })
})

describe('resuming', () => {
  it('sends no ops for buckets the client holds up to the head, but a checkpoint', async () => {
    const clientId = randomUUID()
    const first = await openRawStream(backend.syncUrl, member.session.access_token, streamBody(clientId))
    const { checkpoint } = await readCheckpoint(first)
    first.close()
    // Claims every bucket as held up to the head, the state of a client that has applied the whole
    // first checkpoint.
    const held = (checkpoint.buckets as { name: string }[]).map((bucket) => ({ name: bucket.name, after: checkpoint.head as string }))
    const again = await openRawStream(backend.syncUrl, member.session.access_token, streamBody(clientId, held))
    const resumed = await readCheckpoint(again)
    expect(resumed.lines.map(kindOf)).toEqual(['checkpoint', 'partial_done', 'checkpoint_done'])
    expect((resumed.checkpoint.buckets as { send: number }[]).every((bucket) => bucket.send === 0)).toBe(true)
    // Count and checksum must match the first checkpoint, as they describe the full bucket
    // whatever the client already holds; only send drops to 0.
    expect(resumed.checkpoint.buckets).toEqual((checkpoint.buckets as { send: number }[]).map((bucket) => ({ ...bucket, send: 0 })))

    // A resumed stream must go on from the held position, so the new row arrives alone.
    const id = await addCategory('Rent')
    const next = await readCheckpoint(again, 2000)
    expect(opsOf(next.lines, ws()).map((op) => op.id)).toEqual([id])
    again.close()
  })
})

describe('token expiry', () => {
  it('sends keepalive {token_ttl: 0} when the token expires, then ends the stream', async () => {
    // Two seconds leave room for the first checkpoint and several keep-alives before the token
    // runs out.
    const token = await signTestToken(await backend.signingKey(), member.userId, { expiresInSeconds: 2 })
    const stream = await openRawStream(backend.syncUrl, token, streamBody(randomUUID()))
    await readCheckpoint(stream)
    const ttls: number[] = []
    // Collects the values up to the first 0; if none arrives, the wait inside the loop is what
    // stops it.
    for (;;) {
      const line = await stream.until((item) => kindOf(item) === 'keepalive', 4000)
      ttls.push(line.keepalive!.token_ttl as number)
      if (line.keepalive!.token_ttl === 0) break
    }
    // Leaves out the final 0. The values before it must lie above 0 and at most at 2, the token's
    // whole lifetime.
    expect(ttls.slice(0, -1).every((ttl) => ttl > 0 && ttl <= 2)).toBe(true)
    // Expiry must close the stream in the regular way, distinct from the broken connection a
    // failed stream leaves.
    expect(await stream.ended).toBe('normal')
  })
})
