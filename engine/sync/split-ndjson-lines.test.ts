/*
 * Runs text and raw byte blocks through `splitNdjsonLines` to pin down where lines end, what is
 * trimmed or skipped, and when the byte limit stops the stream. The last test counts reads from
 * its own source, because the moment of failure matters there as much as the message.
 */
import { describe, expect, test } from 'vitest'
import { blockSource, collect, type Block } from '../testing/block-source'
import { splitNdjsonLines } from './split-ndjson-lines'
import { MAX_SYNC_LINE_BYTES, type ByteSource } from './sync-line-limit'

/**
 * A fresh decoder per call, because a streaming decoder holds the bytes of an unfinished character
 * between blocks and would carry them into the next case.
 */
const lines = (blocks: Block[]) => collect(splitNdjsonLines(blockSource(blocks), new TextDecoder()))

describe('splitNdjsonLines', () => {
  test.each<[string, Block[], string[]]>([
    ['a line split over two blocks comes once, whole', ['{"a":1}\n{"b"', ':2}\n{"c":3}\n'], ['{"a":1}', '{"b":2}', '{"c":3}']],
    ['a last line without line feed comes at the end', ['{"a":1}\n', '{"b":2}'], ['{"a":1}', '{"b":2}']],
    ['"\\r\\n" line ends are trimmed', ['{"a":1}\r\n{"b":2}\r', '\n'], ['{"a":1}', '{"b":2}']],
    ['empty and blank lines are skipped', ['\n\n  {"a":1}  \n', '\n \t \n', '\n{"b":2}\n\n'], ['{"a":1}', '{"b":2}']],
    ['a line feed alone in a block ends the line before it', ['{"a"', ':1}', '\n', '{"b":2}'], ['{"a":1}', '{"b":2}']],
    ['a multi-byte character split over blocks decodes', [[0x22, 0xe2, 0x82], [0xac, 0x22, 0x0a]], ['"€"']],
    ['a four-byte character split over three blocks decodes', [[0x22, 0xf0], [0x9f, 0x92], [0xb8, 0x22]], ['"💸"']],
    ['no blocks give no lines', [], []],
  ])('%s', async (_name, blocks, expected) => {
    expect(await lines(blocks)).toEqual(expected)
  })

  test('a line of exactly the limit passes; one byte more fails, also with its line feed in the block', async () => {
    // "x" is one byte in UTF-8, so the character count of this text equals the byte count that the
    // limit measures.
    const exact = 'x'.repeat(MAX_SYNC_LINE_BYTES)
    expect((await lines([exact + '\n', 'y\n'])).map((line) => line.length)).toEqual([MAX_SYNC_LINE_BYTES, 1])
    // The whole block is measured before it is decoded, so the long line fails the call before
    // even "ok" is yielded.
    await expect(lines(['ok\n' + exact + 'x\nnext\n'])).rejects.toThrow(`sync line too long: ${MAX_SYNC_LINE_BYTES + 1} bytes`)
  })

  test('the line limit fires while the carry-over grows, before any line feed arrives', async () => {
    const mebibyte = new Uint8Array(1024 * 1024).fill(0x61)
    let pulled = 0
    // Twenty mebibytes, then the line feed: the limit must fire at the seventeenth.
    const long: ByteSource = {
      // The same array can be handed out repeatedly because the splitter only reads it.
      async next() {
        pulled++
        if (pulled <= 20) return { done: false, value: mebibyte }
        return pulled === 21 ? { done: false, value: new Uint8Array([0x0a]) } : { done: true, value: undefined }
      },
    }
    await expect(collect(splitNdjsonLines(long, new TextDecoder()))).rejects.toThrow(
      `sync line too long: ${17 * 1024 * 1024} bytes`,
    )
    // Sixteen blocks pass the check and the seventeenth, at 17,825,792 bytes, fails it; a higher
    // count would mean that reading went on past the limit.
    expect(pulled).toBe(17)
  })
})
