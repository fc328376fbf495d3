/*
 * Checks the shell's decision functions through tables of inputs and expected answers, without
 * rendering anything. Where a function takes many inputs, a row names only what differs from a
 * shared base object, which is spread first so that the row's values win. The rows sit mostly on
 * boundaries and on cases where two rules compete, so changing a limit or the order of the checks
 * makes a named row fail.
 */
import { describe, expect, it } from 'vitest'
import { canGoBack } from './can-go-back'
import { isModuleLoadError } from './module-load-error'
import { chooseRootView, type RootView, type RootViewInputs } from './root-view'
import { syncIndicatorText } from './sync-indicator-text'
import { swipeTarget } from './tab-swipe'

describe('chooseRootView', () => {
  // Unchanged, this state gives 'routes'; each row moves it away from there.
  const settled: RootViewInputs = {
    workspaceLoading: false,
    profileLoading: false,
    hasProfile: true,
    hasSynced: true,
    profileDone: false,
    hasWorkspace: true,
    online: true,
  }
  // Several rows match more than one rule and so pin the order. With workspaces loading and no
  // profile, 'nothing' must win over 'profile'; with a workspace but no sync, 'routes' must win
  // over 'first-sync'.
  const cases: [string, Partial<RootViewInputs>, RootView][] = [
    ['workspaces still loading', { workspaceLoading: true, hasProfile: false }, 'nothing'],
    ['profile still loading', { profileLoading: true }, 'nothing'],
    ['no profile after the first sync, even with a workspace', { hasProfile: false }, 'profile'],
    ['no profile before the first sync is not asked for yet', { hasProfile: false, hasSynced: false, hasWorkspace: false, online: false }, 'first-workspace'],
    ['the profile form was completed before its row arrived', { hasProfile: false, profileDone: true }, 'routes'],
    ['a workspace before any sync', { hasSynced: false }, 'routes'],
    ['online, no workspace, no sync yet', { hasSynced: false, hasWorkspace: false }, 'first-sync'],
    ['offline, no workspace, no sync yet', { hasSynced: false, hasWorkspace: false, online: false }, 'first-workspace'],
    ['synced and still no workspace', { hasWorkspace: false }, 'first-workspace'],
  ]
  it.each(cases)('%s', (_name, changes, shown) => {
    expect(chooseRootView({ ...settled, ...changes })).toBe(shown)
  })
})

describe('swipeTarget', () => {
  const at = (x: number, y: number, time: number) => ({ x, y, time })
  // The limits themselves still count as a swipe: 70 across with 35 down passes because 70 is not
  // below 2 × 35, while 71 with 36 fails against 72. Likewise 600 ms passes and 601 does not. At
  // either end the neighbour's index falls outside the tab list, which gives null.
  const cases: [string, string, number, number, number, string | null, string | null][] = [
    // name, path, dx, dy, ms, target path, direction
    ['69 pixels is too short', '/wallets', -69, 0, 100, null, null],
    ['70 pixels with 35 down moves on', '/wallets', -70, 35, 600, '/debts', 'from-right'],
    ['71 pixels with 36 down is too steep', '/wallets', -71, 36, 100, null, null],
    ['too slow', '/wallets', -200, 0, 601, null, null],
    ['to the right goes back a tab', '/wallets', 120, -10, 200, '/calendar', 'from-left'],
    ['left on the last tab', '/stats', -200, 0, 100, null, null],
    ['right on the first tab', '/', 200, 0, 100, null, null],
    ['left on the first tab', '/', -200, 0, 100, '/calendar', 'from-right'],
    ['not a tab path', '/settings', -200, 0, 100, null, null],
  ]
  it.each(cases)('%s', (_name, path, dx, dy, ms, target, direction) => {
    // Only differences matter, so the starting point is arbitrary: a `dx` of -70 over 600 ms ends
    // at x 230 and time 1600.
    const result = swipeTarget(at(300, 300, 1000), at(300 + dx, 300 + dy, 1000 + ms), path)
    expect(result).toEqual(target === null ? null : { path: target, direction })
  })
})

describe('canGoBack', () => {
  // React Router keeps the entry's position as `idx` in the history state. Only a number above
  // zero means there is an entry to return to; a missing state, a missing `idx` or a numeric
  // string all give false.
  it.each([
    [{ idx: 0 }, false],
    [{ idx: 3 }, true],
    [null, false],
    [{ usr: null }, false],
    [{ idx: '2' }, false],
  ])('history state %j gives %s', (state, expected) => {
    expect(canGoBack(state)).toBe(expected)
  })
})

describe('isModuleLoadError', () => {
  // Messages are compared in lower case, so the capitals here do not matter. The chunk error is
  // recognised by its name alone, as its message holds none of the known signs. The bare string is
  // refused although its text matches, because only objects are examined.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x/assets/a.js'), true],
    [new TypeError('error loading dynamically imported module'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/io.css'), true],
    [Object.assign(new Error('Loading chunk 3 failed'), { name: 'ChunkLoadError' }), true],
    [new Error('Cannot read properties of undefined'), false],
    ['Failed to fetch', false],
    [null, false],
  ])('%s → %s', (error, expected) => {
    expect(isModuleLoadError(error)).toBe(expected)
  })
})

describe('syncIndicatorText', () => {
  // A fixed moment passed in as `now`, so the choice between time and full date does not depend on
  // when the tests run.
  const now = new Date('2026-03-10T12:00:00Z')
  const base = { online: true, connected: false, connecting: false, lastSyncedAt: undefined, now }
  it.each([
    ['offline wins over everything', { online: false, connecting: true, lastSyncedAt: now }, 'Offline'],
    ['connecting', { connecting: true, lastSyncedAt: now }, 'Connecting…'],
    ['connected without a completed sync', { connected: true }, 'Online'],
    ['never synced', {}, 'Not synced yet'],
  ])('%s', (_name, changes, text) => {
    expect(syncIndicatorText({ ...base, ...changes }).text).toBe(text)
  })
  it('names the time of the last sync, with its day when it is not today', () => {
    expect(syncIndicatorText({ ...base, lastSyncedAt: new Date('2026-03-10T11:00:00Z') }).text).toMatch(/^Synced \d/)
    // Another calendar day than `now`, so the text comes from the formatter that includes the
    // date; the year in the pattern proves it.
    const older = syncIndicatorText({ ...base, lastSyncedAt: new Date('2026-02-01T11:00:00Z') }).text
    expect(older).toMatch(/^Synced .*2026/)
  })
})
