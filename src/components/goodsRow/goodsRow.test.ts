// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsRow from './goodsRow.vue'

const row = { image: 'https://img.test/g.png', name: '满级账号', price: '88.00', category: '原神/一区' }

describe('goodsRow', () => {
  // Outside the edit mode both attributes are absent, not false, so the row does not read as an
  // unchecked box. In it, `selected` alone decides the checked state.
  it.each([
    [false, false, { role: undefined, checked: undefined }],
    [true, false, { role: 'checkbox', checked: 'false' }],
    [true, true, { role: 'checkbox', checked: 'true' }],
  ])('edit %s selected %s: the main part reads as %j', (edit, selected, reads) => {
    const main = mount(GoodsRow, { props: { ...row, edit, selected } }).get('.goods-row-main')
    expect({ role: main.attributes('role'), checked: main.attributes('aria-checked') }).toEqual(reads)
  })

  it('reports the main part, the buy button and the copy of the goods number apart', async () => {
    const w = mount(GoodsRow, { props: { ...row, goodsNo: 'VN123' } })
    await w.get('.goods-row-main').trigger('click')
    await w.get('.goods-row-buy').trigger('click')
    await w.get('.goods-row-copy').trigger('click')
    // Each count is exactly one after all three clicks, so a tap on buy or copy does not also
    // count as a tap on the main part.
    expect([w.emitted('main'), w.emitted('buy'), w.emitted('copy')].map((e) => e?.length)).toEqual([1, 1, 1])
    expect(w.get('.goods-row-copy').attributes('aria-label')).toBe('复制商品编号VN123')
  })

  it('offers no copy without a goods number', () => {
    // The base row has no `goodsNo`, so the copy button is left out rather than drawn with nothing
    // to copy.
    expect(mount(GoodsRow, { props: row }).find('.goods-row-copy').exists()).toBe(false)
  })
})
