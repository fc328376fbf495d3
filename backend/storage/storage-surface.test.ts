// The attachments bucket through the real client library: upload, signed links and downloads,
// and the refusals the object policies and the server make.
import { randomUUID } from 'node:crypto'
import { SignJWT } from 'jose'
import { describe, expect, test } from 'vitest'
import { signIn, testClient, type SignedIn, type TestBackend } from '../testing/test-backend'
import { useWorkspaceBackend } from '../testing/use-workspace-backend'
import { join, type WorkspaceFixture } from '../testing/workspace-fixture'

/**
 * Runs uploads, signed links and downloads against a started backend, using the client each
 * fixture member brings. The fixture hook assigns the two variables below, and the tests read them
 * afterwards. The usual path is an upload by a member, a link signed by the same or another
 * member, and a plain fetch of that link. Refused uploads are read from the client's returned
 * error, refused links from the status of the fetch. Objects get fresh random paths, so tests can
 * share the one workspace.
 */
let backend: TestBackend
let ws: WorkspaceFixture

// The variables are still unset while the describe and test.each tables are built. That is why the
// table rows below wrap their calls in functions instead of making them at once.
useWorkspaceBackend((started) => ({ backend, ws } = started))

/**
 * Each call draws two new random ids, so a path that is needed again must be kept in a variable;
 * calling this twice names two different objects.
 */
const pathIn = (workspaceId: string, ext = 'jpg') => `${workspaceId}/${randomUUID()}/${randomUUID()}.${ext}`
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill)

describe('attachments', () => {
  test('an upload (multipart and raw) can be fetched through its signed link', async () => {
    const bucket = ws.contributor.client.storage.from('attachments')
    const picture = pathIn(ws.workspaceId)
    // The Blob brings its own type, so no contentType option is given here. The bare byte array
    // further down has no type and must name it.
    const up = await bucket.upload(picture, new Blob([bytes(2048, 1)], { type: 'image/jpeg' }), { upsert: false })
    expect(up.error).toBeNull()
    expect(up.data?.fullPath).toBe(`attachments/${picture}`)
    const pdf = pathIn(ws.workspaceId, 'pdf')
    expect((await bucket.upload(pdf, bytes(300, 2), { contentType: 'application/pdf' })).error).toBeNull()

    // The two files differ in type, fill and size (1 over 2048 bytes, 2 over 300), so an answer
    // holding the wrong object fails the checks.
    for (const [path, type, fill, size] of [[picture, 'image/jpeg', 1, 2048], [pdf, 'application/pdf', 2, 300]] as const) {
      // Any member may sign; the link works without any header, as an <img> would fetch it.
      const signed = await ws.viewer.client.storage.from('attachments').createSignedUrl(path, 3600)
      expect(signed.error).toBeNull()
      const answer = await fetch(signed.data!.signedUrl)
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toBe(type)
      const body = new Uint8Array(await answer.arrayBuffer())
      // The length has to be checked as well, because every() is true for an empty array and an
      // empty body would pass the next line.
      expect(body.length).toBe(size)
      expect(body.every((b) => b === fill)).toBe(true)
    }
  })

  test('the link carries the lifetime asked for', async () => {
    const path = pathIn(ws.workspaceId)
    await ws.owner.client.storage.from('attachments').upload(path, bytes(10), { contentType: 'image/jpeg' })
    const { data } = await ws.owner.client.storage.from('attachments').createSignedUrl(path, 3600)
    const token = new URL(data!.signedUrl).searchParams.get('token')!
    // The claims are the middle of the token's three dot-separated parts, as base64url JSON.
    // Reading them needs no key; the signature is not checked here.
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString())
    // The difference of the two claims does not depend on the clock: issued at t, the token must
    // expire at t + 3600.
    expect(claims.exp - claims.iat).toBe(3600)
    expect(claims.url).toBe(`attachments/${path}`)
    expect(claims.signed_by).toBe(ws.owner.userId)
  })

  // Each row holds the words for the title and the call that ends the membership, made by the
  // owner in the first row and by the member in the second.
  test.each([
    ['removed', (member: SignedIn) => ws.owner.client.rpc('remove_member', { p_ws: ws.workspaceId, p_user: member.userId })],
    ['gone by leaving', (member: SignedIn) => member.client.rpc('leave_workspace', { p_ws: ws.workspaceId })],
  ])('a link stops working once its signer is %s; the others\' links still work', async (_label, end) => {
    // Each row ends a membership, so it gets a newly signed-in member and leaves the fixture's
    // shared members as they are.
    const member = await signIn(backend, `signer-${randomUUID().slice(0, 8)}@example.test`)
    const { data: invitation } = await ws.owner.client.from('invitations')
      .insert({ workspace_id: ws.workspaceId, created_by: ws.owner.userId, email: null, role: 'viewer' }).select('token').single()
    await join(member, (invitation as { token: string }).token)
    const path = pathIn(ws.workspaceId)
    await ws.owner.client.storage.from('attachments').upload(path, bytes(10), { contentType: 'image/jpeg' })
    // This link lasts a year (31,536,000 seconds), so the refusal after the membership ends cannot
    // come from expiry.
    const theirs = (await member.client.storage.from('attachments').createSignedUrl(path, 365 * 24 * 3600)).data!.signedUrl
    const owners = (await ws.owner.client.storage.from('attachments').createSignedUrl(path, 3600)).data!.signedUrl
    // Shows that the link works before the membership ends; otherwise the later 403 could have had
    // another cause.
    expect((await fetch(theirs)).status).toBe(200)

    expect((await end(member)).error).toBeNull()
    const refused = await fetch(theirs)
    expect(refused.status).toBe(403)
    expect((await refused.json()).message).toBe('The signer of this link can no longer read this object')
    // The owner's link to the same object still answers, so the object is still there and the
    // refusal depends on who signed.
    expect((await fetch(owners)).status).toBe(200)
  })

  // Each row gives a title, a function that sends one upload and the status expected of it.
  test.each([
    ['an overwrite', async () => {
      // Both uploads must share this one path, since a second pathIn call would cause no conflict.
      // The result of the second upload is the one returned.
      const path = pathIn(ws.workspaceId)
      await ws.owner.client.storage.from('attachments').upload(path, bytes(10), { contentType: 'image/jpeg' })
      return ws.owner.client.storage.from('attachments').upload(path, bytes(20), { contentType: 'image/jpeg' })
    }, 409],
    ['a path in a workspace of which the caller is no member', () => ws.outsider.client.storage.from('attachments').upload(pathIn(ws.workspaceId), bytes(10), { contentType: 'image/jpeg' }), 403],
    ['a path outside the <ws>/<tx>/<id>.<ext> form', () => ws.owner.client.storage.from('attachments').upload(`${ws.workspaceId}/loose.jpg`, bytes(10), { contentType: 'image/jpeg' }), 403],
    ["a viewer's upload", () => ws.viewer.client.storage.from('attachments').upload(pathIn(ws.workspaceId), bytes(10), { contentType: 'image/jpeg' }), 403],
    ['an 11 MiB file', () => ws.owner.client.storage.from('attachments').upload(pathIn(ws.workspaceId, 'bin'), new Blob([bytes(11 * 1024 * 1024)]), { contentType: 'application/octet-stream' }), 413],
    ['an upload without a token', () => testClient(backend).storage.from('attachments').upload(pathIn(ws.workspaceId), bytes(10), { contentType: 'image/jpeg' }), 403],
  ])('refuses %s', async (_label, send, status) => {
    // The client hands a refusal back as a value. An upload that succeeds leaves error null, which
    // fails the match below.
    const { error } = await send()
    expect(error).toMatchObject({ status, message: expect.any(String) })
  })

  test('an outsider gets no link', async () => {
    const path = pathIn(ws.workspaceId)
    // The object is really uploaded first, so a missing object cannot be the reason why the
    // outsider gets no link.
    await ws.owner.client.storage.from('attachments').upload(path, bytes(10), { contentType: 'image/jpeg' })
    const { data, error } = await ws.outsider.client.storage.from('attachments').createSignedUrl(path, 3600)
    expect(data).toBeNull()
    expect(error).toBeTruthy()
  })

  test('a link refuses another path, an expired token and a forged one', async () => {
    const path = pathIn(ws.workspaceId)
    const other = pathIn(ws.workspaceId)
    const bucket = ws.owner.client.storage.from('attachments')
    await bucket.upload(path, bytes(10), { contentType: 'image/jpeg' })
    await bucket.upload(other, bytes(10), { contentType: 'image/jpeg' })
    const { data } = await bucket.createSignedUrl(path, 3600)
    const link = new URL(data!.signedUrl)
    const token = link.searchParams.get('token')!
    // Builds the address by hand so that any path can be paired with any token. The token needs no
    // escaping, as base64url parts and dots are legal in a query.
    const at = (objectPath: string, t: string) => `${backend.url}/storage/v1/object/sign/attachments/${objectPath}?token=${t}`

    expect((await fetch(at(other, token))).status).toBe(400)
    const now = Math.floor(Date.now() / 1000)
    // Issued two hours ago and expired one hour ago, but signed with the backend's own key. It
    // names no signer either, so the message check below is what ties the refusal to expiry.
    const expired = await new SignJWT({ url: `attachments/${path}` }).setProtectedHeader({ alg: 'HS256' }).setIssuedAt(now - 7200).setExpirationTime(now - 3600).sign(await backend.signingKey())
    const expiredAnswer = await fetch(at(path, expired))
    expect(expiredAnswer.status).toBe(400)
    expect((await expiredAnswer.json()).message).toBe('jwt expired')
    // Right path and ten minutes left, but signed with a different key.
    const forged = await new SignJWT({ url: `attachments/${path}` }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime(now + 600).sign(new TextEncoder().encode('f'.repeat(48)))
    expect((await fetch(at(path, forged))).status).toBe(400)
    // An access token is no link, and a link that names no signer is none either.
    expect((await fetch(at(path, ws.owner.session.access_token))).status).toBe(400)
    const unsigned = await new SignJWT({ url: `attachments/${path}` }).setProtectedHeader({ alg: 'HS256' }).setExpirationTime(now + 600).sign(await backend.signingKey())
    expect((await fetch(at(path, unsigned))).status).toBe(400)
    // The genuine pair goes through the same helper, which shows that the refusals above did not
    // come from a badly built address.
    expect((await fetch(at(path, token))).status).toBe(200)
  })
})
