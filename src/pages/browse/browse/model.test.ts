/*
 * Checks what the sample-record screen shows, marks, toasts and copies, opening it in a fresh app
 * for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../tests/support/testApp'
import type BrowsePage from './model'
import { NONE_SELECTED_TOAST, NOT_OPEN, SAMPLE_GOODS_NO } from './model'

let t: TestApp
beforeEach(() => {
  t = createTestApp()
})

describe('consultation records', () => {
  it('shows four sample rows and sends nothing', async () => {
    // Counted before the screen opens, so requests made while the app starts are not held against
    // it.
    const sent = t.platform.requests.length
    const page = await t.open<BrowsePage>('/pages/browse/browse')
    await t.settle()
    expect(page.list).toHaveLength(4)
    expect(t.platform.requests).toHaveLength(sent)
  })

  it('marks only in the edit mode; 删除 asks for a choice, then says it is not open', async () => {
    const page = await t.open<BrowsePage>('/pages/browse/browse')
    page.tapRow(page.list[0])
    expect(page.list[0].flag).toBe(false)
    page.edit()
    page.del()
    page.selectAll()
    page.del()
    // The first NOT_OPEN is there before either del() call. The first del() finds no marks and
    // asks for a choice; after selectAll() the second finds four and says it is not open.
    expect(t.platform.toasts).toEqual([NOT_OPEN, NONE_SELECTED_TOAST, NOT_OPEN])
    expect(page.list.every((r) => r.flag)).toBe(true)
  })

  it('copies the sample goods number', async () => {
    const page = await t.open<BrowsePage>('/pages/browse/browse')
    await page.copy(page.list[0])
    expect(t.platform.clipboard).toEqual([SAMPLE_GOODS_NO])
  })
})
