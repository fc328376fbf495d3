/*
 * Passes small root objects to detectCoarsePointer, so the result does not depend on the test
 * environment's own matchMedia; a missing or throwing one must count as not coarse.
 */
import { describe, expect, it } from 'vitest'
import { detectCoarsePointer } from './coarse-pointer'

describe('detectCoarsePointer', () => {
  it.each<[string, { matchMedia?: unknown }, boolean]>([
    ['a coarse main pointer', { matchMedia: (query: string) => ({ matches: query === '(pointer: coarse)' }) }, true],
    ['a fine main pointer', { matchMedia: () => ({ matches: false }) }, false],
    ['no media queries', {}, false],
    ['a media query that throws', { matchMedia: () => { throw new Error('unsupported') } }, false],
  ])('reports %s as %s', (_case, root, coarse) => {
    expect(detectCoarsePointer(root)).toBe(coarse)
  })
})
