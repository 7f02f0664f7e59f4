/*
 * Runs the engine-range helpers on one sample range and on package-lock.json, which is read from
 * the working directory, so tests must start at the repository root.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { enginesOutOfRange, lowestSupported } from '../../scripts/engines.mjs'

it('reads the lowest Node of each part of our range', () => {
  expect(lowestSupported('^20.19.0 || >=22.12.0')).toEqual(['20.19.0', '22.12.0'])
})

it('every locked package runs on the Node range the README names, so a clean install prints no engine warning', () => {
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'))
  expect(enginesOutOfRange(lock)).toEqual([])
})
