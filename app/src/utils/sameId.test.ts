import { describe, expect, it } from 'vitest'
import { sameId } from './sameId'

describe('sameId', () => {
  it.each([
    [7, '7', true],
    ['a1', 'a1', true],
    [0, '0', true],
    [7, 8, false],
    [undefined, null, true],
    [undefined, 7, false],
    [undefined, 'undefined', false],
    [null, 'null', false],
    ['', '', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
