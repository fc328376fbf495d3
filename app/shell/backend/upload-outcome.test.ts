import { describe, expect, test } from 'vitest'
import { classifyUploadStatus } from './upload-outcome'

describe('classifyUploadStatus', () => {
  test.each([
    [200, 'applied'],
    [201, 'applied'],
    [204, 'applied'],
    [400, 'refused'],
    [401, 'fault'],
    [403, 'refused'],
    [404, 'refused'],
    [408, 'fault'],
    [409, 'refused'],
    [422, 'refused'],
    [429, 'fault'],
    [500, 'fault'],
    [503, 'fault'],
    // No answer: a network error, a dropped connection or the request's time limit.
    [0, 'fault'],
  ])('%i is %s', (status, outcome) => {
    expect(classifyUploadStatus(status)).toBe(outcome)
  })
})
