// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { onFirstUse } from './web'

describe('code loaded on first use', () => {
  it('is loaded once, and asked again after a load that failed', async () => {
    let calls = 0
    // The first call rejects and later ones resolve with their number, so n staying at 2 shows the
    // second load's result was kept, not loaded again.
    const load = onFirstUse(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ n: calls })))
    await expect(load()).rejects.toThrow('offline')
    expect(await load()).toEqual({ n: 2 })
    expect(await load()).toEqual({ n: 2 })
    expect(calls).toBe(2)
  })
})
