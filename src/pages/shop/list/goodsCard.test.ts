// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsCard from './goodsCard.vue'
import type { Goods } from '../../../utils/records'

/**
 * The id runs into both the name and the picture address, so an assertion can tell which goods a
 * card is showing. Only some fields are filled in, hence the double cast.
 */
const goods = (id: number): Goods => ({ id, name: `商品${id}`, image: `https://img.example/${id}.jpg`, sell_price: '10', click_num: 1, collect: 2, is_wrap: 0 }) as unknown as Goods

describe('goodsCard', () => {
  it('given another goods, draws its picture in a new element, never over the one before', async () => {
    const w = mount(GoodsCard, { props: { goods: goods(1), href: '#/a', first: false, cover: true }, global: { stubs: { 'van-icon': true } } })
    // Kept for a comparison by identity: patching the new address into the same element would pass
    // the `src` check below but fail `not.toBe(before)`.
    const before = w.get('img').element
    await w.setProps({ goods: goods(2), href: '#/b' })
    const after = w.get('img').element
    expect(after).not.toBe(before)
    expect(after.getAttribute('src')).toBe('https://img.example/2.jpg')
    expect(w.get('.name').text()).toBe('商品2')
  })

  // The first card is mounted with `cover` true as well, because the test passes `first || cover`.
  // Row one therefore differs from row three in `first` alone, which moves the priority from low
  // to high.
  it.each([
    [true, false, 'https://img.example/1.jpg', 'high'],
    [false, false, null, null],
    [false, true, 'https://img.example/1.jpg', 'low'],
  ])('first %s, cover %s: picture %s at priority %s', (first, cover, src, priority) => {
    const w = mount(GoodsCard, { props: { goods: goods(1), href: '#/a', first, cover: first || cover }, global: { stubs: { 'van-icon': true } } })
    const img = w.find('img')
    expect(img.exists() ? img.attributes('src') : null).toBe(src)
    expect(img.exists() ? img.attributes('fetchpriority') : null).toBe(priority)
    // A picture not asked is its empty box, never a picture element without an address.
    expect(w.findAll('.cover')).toHaveLength(1)
  })

  it('while its list is flung asks no picture for a new goods, and keeps one already asked', async () => {
    const w = mount(GoodsCard, { props: { goods: goods(1), href: '#/a', first: false, cover: true }, global: { stubs: { 'van-icon': true } } })
    // Withdrawing `cover` must not remove a picture already asked for. The same false value does
    // hold back the picture of goods 2, until `cover` is true again.
    await w.setProps({ cover: false })
    expect(w.get('img').attributes('src')).toBe('https://img.example/1.jpg')
    await w.setProps({ goods: goods(2), href: '#/b' })
    expect(w.find('img').exists()).toBe(false)
    await w.setProps({ cover: true })
    expect(w.get('img').attributes('src')).toBe('https://img.example/2.jpg')
  })
})
