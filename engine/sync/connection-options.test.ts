/*
 * Checks that absent options get their defaults and that given values survive resolution
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { resolveConnectionOptions } from './connection-options'

describe('resolveConnectionOptions', () => {
  it.each([
    ['appMetadata', {}],
    ['connectionMethod', 'web-socket'],
    ['fetchStrategy', 'buffered'],
    ['params', {}],
    ['includeDefaultStreams', true],
    ['retryDelayMs', 5000],
    ['crudUploadThrottleMs', 1000],
    ['checkpointMode', 'legacy'],
    ['connectTimeoutMs', 30000],
    ['diagnostics', false],
  ] as const)('fills an absent %s with %j', (member, value) => {
    // No options object at all and an empty one must resolve alike, so each default is checked
    // both ways.
    expect(resolveConnectionOptions(undefined, 'web-socket')[member]).toEqual(value)
    expect(resolveConnectionOptions({}, 'web-socket')[member]).toEqual(value)
  })

  it('keeps given members, falsy ones included', () => {
    // The 0 and false here would be lost if defaults were applied with || instead of ??.
    const given = { connectionMethod: 'http', includeDefaultStreams: false, retryDelayMs: 0, checkpointMode: { requests: { retryDelay: 2000 } } } as const
    expect(resolveConnectionOptions(given, 'web-socket')).toMatchObject(given)
  })
})
