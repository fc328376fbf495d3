/*
 * Checks the JSON text that `startPayload` builds from resolved options, and the refusal of
 * non-text metadata by `checkAppMetadata`. The text is parsed back, so both member order and
 * values can be compared.
 */
import { describe, expect, it } from 'vitest'
import { resolveConnectionOptions } from './connection-options'
import { checkAppMetadata, startPayload } from './start-payload'

describe('startPayload', () => {
  const streams = [{ name: 'ws', params: { id: 'w1' } }]

  // An undefined and a null schema both leave `schema` out, and false diagnostics leave out
  // `diagnostics`. The other five members must appear even for empty options, so resolving has to
  // give them values: `JSON.stringify` drops undefined ones.
  it.each([
    [{}, undefined, ['parameters', 'app_metadata', 'active_streams', 'include_defaults', 'checkpoint_mode']],
    [{ diagnostics: true }, { tables: [] }, ['parameters', 'app_metadata', 'active_streams', 'include_defaults', 'checkpoint_mode', 'schema', 'diagnostics']],
    [{ diagnostics: false }, null, ['parameters', 'app_metadata', 'active_streams', 'include_defaults', 'checkpoint_mode']],
  ])('with options %j and schema %j has the members %j in that order', (options, schema, members) => {
    expect(Object.keys(JSON.parse(startPayload(resolveConnectionOptions(options, 'http'), streams, schema)))).toEqual(members)
  })

  it('carries the options and says "requests" for either requests form', () => {
    const options = resolveConnectionOptions(
      { params: { a: 1 }, appMetadata: { app: 'lumisto' }, includeDefaultStreams: false, diagnostics: true, checkpointMode: { requests: { retryDelay: 1 } } },
      'http',
    )
    // The object form of `checkpointMode` shrinks to the word "requests", without its
    // `retryDelay`, and `diagnostics: true` becomes an empty object.
    expect(JSON.parse(startPayload(options, streams, { tables: [] }))).toEqual({
      parameters: { a: 1 },
      app_metadata: { app: 'lumisto' },
      active_streams: streams,
      include_defaults: false,
      checkpoint_mode: 'requests',
      schema: { tables: [] },
      diagnostics: {},
    })
  })

  it('refuses app metadata that is not text, naming each entry', () => {
    // The valid `ok` entry stays out of the message.
    expect(() => checkAppMetadata({ ok: 'yes', n: 1, flag: true })).toThrow(
      'Invalid appMetadata provided. Only string values are allowed. Invalid values: n: 1, flag: true',
    )
    expect(() => checkAppMetadata({ ok: 'yes' })).not.toThrow()
  })
})
