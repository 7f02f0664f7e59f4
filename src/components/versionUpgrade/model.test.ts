import { describe, expect, it } from 'vitest'
import { compareVersions, isNewer } from './model'

describe('version comparison', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.0.0', '1.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['0.9', '1.0.0', -1],
    [' 2.0.0 ', '1.0.0', 1],
  ])('%j vs %j → %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })

  it.each([
    ['', false],
    [null, false],
    ['1.0.0', false],
    ['0.9.9', false],
    ['v', false],
    ['1.0.1', true],
    ['1.10', true],
  ])('offered version %j is newer than 1.0.0: %s', (version, newer) => {
    expect(isNewer(version, '1.0.0')).toBe(newer)
  })
})
