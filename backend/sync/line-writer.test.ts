// Lines wait for the socket to drain, in order, and a closed stream refuses further lines.
import { Writable } from 'node:stream'
import { describe, expect, it, vi } from 'vitest'
import { LineWriter, StreamClosedError } from './line-writer'

/** A socket whose every write stays buffered until the test lets it go. */
function slowSocket() {
  // Completion callbacks of writes the socket has taken but not finished. Until they are called,
  // the stream counts those bytes as buffered.
  const pending: (() => void)[] = []
  const received: string[] = []
  const socket = new Writable({
    highWaterMark: 1,
    // With a high-water mark of 1, each line fills the buffer, so `write` returns false and the
    // writer has to wait for `drain`.
    write(chunk: Buffer, _encoding, done) {
      received.push(chunk.toString('utf8'))
      pending.push(done)
    },
  })
  // Emptying the list while taking the callbacks makes sure that each is called once.
  return { socket, received, release: () => pending.splice(0).forEach((done) => done()) }
}

describe('LineWriter', () => {
  it('holds the next line until the socket drains', async () => {
    const { socket, received, release } = slowSocket()
    const writer = new LineWriter(socket, 'ndjson')
    const first = writer.write({ checkpoint_done: { head: '1' } })
    const second = writer.write({ checkpoint_done: { head: '2' } })
    await vi.waitFor(() => expect(writer.waitingForDrain).toBe(true))
    // The second line is queued but has not reached the socket.
    expect(received).toEqual(['{"checkpoint_done":{"head":"1"}}\n'])
    release()
    await first
    await vi.waitFor(() => expect(received).toHaveLength(2))
    // The second line fills the buffer as well, so it needs a release of its own before its
    // promise settles.
    release()
    await second
    expect(writer.linesSent).toBe(2)
    expect(writer.kinds.checkpoint_done).toBe(2)
  })

  it('fails a waiting line and every later one once the socket closes', async () => {
    const { socket } = slowSocket()
    const writer = new LineWriter(socket, 'bson')
    const waiting = writer.write({ keepalive: { token_ttl: 5 } })
    await vi.waitFor(() => expect(writer.waitingForDrain).toBe(true))
    // A destroyed socket never drains by itself; the writer's `close` handler emits `drain` to
    // wake the waiting line, which then fails.
    socket.destroy()
    await expect(waiting).rejects.toBeInstanceOf(StreamClosedError)
    await expect(writer.write({ keepalive: { token_ttl: 4 } })).rejects.toBeInstanceOf(StreamClosedError)
  })
})
