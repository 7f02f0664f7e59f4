/*
 * Checks which picture addresses are taken from a chat history: at most three, from its last ten
 * messages, in their order.
 */
import { describe, expect, it } from 'vitest'
import { lastPictures } from './firstRequests'

const text = (n: number) => ({ id: n, msg_type: 1, msg: `第${n}条` })
const picture = (n: number) => ({ id: n, msg_type: 2, msg: `https://img.test/${n}.png` })

describe('lastPictures', () => {
  it.each([
    ['the last three pictures in view, in order', [picture(1), text(2), picture(3), picture(4), picture(5)], ['https://img.test/3.png', 'https://img.test/4.png', 'https://img.test/5.png']],
    ['none above the last ten messages', [picture(1), ...Array.from({ length: 10 }, (_, i) => text(i + 2))], []],
    ['no goods cards, texts or empty pictures', [{ id: 1, msg_type: 3, msg: '{"goods_id":1}' }, text(2), { id: 3, msg_type: 2, msg: '' }], []],
  ])('%s', (_, lists, expected) => {
    expect(lastPictures({ record: { lists } })).toEqual(expected)
  })

  // Neither a missing record, nor a string in place of the list, nor null or 3 as a message may
  // throw; each counts as no pictures.
  it.each([[null], [{}], [{ record: { lists: 'x' } }], [{ record: { lists: [null, 3] } }]])('takes a malformed history as none: %j', (answer) => {
    expect(lastPictures(answer as never)).toEqual([])
  })
})
