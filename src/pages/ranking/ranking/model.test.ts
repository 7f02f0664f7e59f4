/*
 * Checks that the ranking page has nothing to go back to when relaunched alone, has a page below
 * when opened over another, and that `toHome` lands on the index page with no page left beneath
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../tests/support/testApp'
import type RankingPage from './model'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

describe('ranking page', () => {
  it('has a page below to go back to when opened over another, and always a way home', async () => {
    await t.app.nav.reLaunch('/pages/ranking/ranking')
    await t.settle()
    expect(t.app.nav.canGoBack()).toBe(false)
    const page = await t.open<RankingPage>('/pages/ranking/ranking')
    expect(t.app.nav.canGoBack()).toBe(true)
    page.toHome()
    await t.settle()
    expect(t.topPath()).toBe('/pages/index/index')
    expect(t.app.nav.canGoBack()).toBe(false)
  })
})
