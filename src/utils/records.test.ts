/*
 * Feeds the readers values of the wrong kind and checks that they come back as an empty value, as
 * null or dropped from their list, without an exception. One table of wrong values serves the
 * field, record and list tests, which skip the entries that their reader would rightly accept.
 * Further cases pin down what is accepted and in which form, and the last group runs the readers
 * of particular records on partly broken input.
 */
import { describe, expect, it } from 'vitest'
import {
  id,
  isRecord,
  listOf,
  listsOf,
  number,
  numText,
  optional,
  readBuyCheck,
  readChatGoodsCard,
  readGoods,
  readGoodsDetail,
  readOrder,
  readRegionTree,
  recordOf,
  text,
  texts,
  wholeOf,
  word,
  type Read,
} from './records'

// What a server may deliver where a value of another kind belongs.
const DEEP = JSON.parse('['.repeat(6000) + ']'.repeat(6000)) as unknown
/**
 * Pairs of a label for the test name and a value. None is a text or a finite number, so the plain
 * field readers must refuse them all.
 */
const WRONG: [string, unknown][] = [
  ['nothing', undefined],
  ['null', null],
  ['a boolean', true],
  ['a list', [1, 'a']],
  ['a record', { a: 1 }],
  ['a list nested deeper than any recursion survives', DEEP],
  ['not a number', Number.NaN],
  ['an infinity', Number.POSITIVE_INFINITY],
]

describe('field readers: a value of the wrong type reads as the empty value', () => {
  it.each<[string, Read<unknown>, unknown]>([
    ['text', text, ''],
    ['word (a text that must be there)', word, null],
    ['number or text', numText, ''],
    ['number', number(), 0],
    ['state code', number(-1), -1],
    ['id', id, null],
  ])('%s', (_, read, empty) => {
    // A reader that simply converted would fail on `true`, which `Number` turns into 1.
    for (const [, value] of WRONG) expect(read(value)).toEqual(empty)
  })

  it.each<[string, Read<unknown>]>([
    ['list of texts', texts],
    ['list', listOf(text)],
  ])('%s: anything but a list is the empty list', (_, read) => {
    // Lists are skipped because they are read row by row: `texts` makes ['1', 'a'] of [1, 'a'].
    for (const [, value] of WRONG) if (!Array.isArray(value)) expect(read(value)).toEqual([])
  })

  // Columns: test name, reader, value sent, value expected. Blank text needs its own case because
  // `Number('  ')` is 0, which would hide the fallback 7.
  it.each<[string, Read<unknown>, unknown, unknown]>([
    ['text takes a number as its digits', text, 12.5, '12.5'],
    ['number or text keeps a price as sent', numText, '88.00', '88.00'],
    ['number takes numeric text', number(), ' 3 ', 3],
    ['number refuses blank text', number(7), '  ', 7],
    ['id takes a text id', id, 'g-1', 'g-1'],
    ['id refuses the empty text', id, '', null],
    ['word refuses the empty text', word, '', null],
    ['texts drops rows that are no text', texts, ['a', 1, null, {}, ['b']], ['a', '1']],
    ['optional leaves an absent field absent', optional(text), undefined, undefined],
    ['optional leaves null absent', optional(text), null, undefined],
    ['optional reads a field that is there', optional(text), { a: 1 }, ''],
    ['optional leaves out what its reader says is none', optional(id), {}, undefined],
  ])('%s', (_, read, value, out) => {
    expect(read(value)).toEqual(out)
  })
})

describe('record readers', () => {
  // `id` can read as null, which makes the whole record null; `text` cannot, so a missing name is
  // merely empty.
  const pair = recordOf<{ id: number | string; name: string }>({ id, name: text })

  // The filter leaves out `{ a: 1 }`, which is a record and would give null for another reason,
  // its missing id.
  it.each(WRONG.filter(([, v]) => typeof v !== 'object' || v === null || Array.isArray(v)))('a record reads %s as no record', (_, value) => {
    expect(pair(value)).toBeNull()
  })

  it('reads a record without a field it needs as none, and one of the wrong type as its empty value', () => {
    expect(pair({ name: 'a' })).toBeNull()
    expect(pair({ id: {}, name: 'a' })).toBeNull()
    expect(pair({ id: 3, name: DEEP })).toEqual({ id: 3, name: '' })
  })

  it('keeps the fields it does not read as they came, and drops optional ones that are null', () => {
    const read = recordOf<{ id: number | string; note?: string }>({ id, note: optional(text) })
    const extra = { nested: { a: [1] }, snake_case: 'x' }
    // The other fields come from a copy of the record; `note` is deleted from that copy because
    // its reader gave undefined.
    expect(read({ id: 1, note: null, ...extra })).toEqual({ id: 1, ...extra })
    expect(Object.keys(read({ id: 1, note: 'n' })!)).toEqual(['id', 'note'])
  })

  it('a whole record reads anything else as every field empty', () => {
    const read = wholeOf<{ name: string; n: number }>({ name: text, n: number() })
    // A record is skipped since its own fields travel along: `{ a: 1 }` would read with `a` still
    // in it.
    for (const [, value] of WRONG) if (!isRecord(value)) expect(read(value)).toEqual({ name: '', n: 0 })
    expect(read({ name: [], n: '2', more: 1 })).toEqual({ name: '', n: 2, more: 1 })
  })

  it('a list drops the rows that are no record of its kind, in order', () => {
    // `{}` falls out for want of an id and `DEEP` for being a list, while `{ id: 'b' }` stays with
    // an empty name.
    expect(listOf(pair)([null, 7, 'x', [], {}, { id: 1, name: 'a' }, { id: 'b' }, DEEP])).toEqual([
      { id: 1, name: 'a' },
      { id: 'b', name: '' },
    ])
  })

  it.each(WRONG)('an answer of lists reads %s as an empty list', (_, value) => {
    // Only `lists` is compared, because `{ a: 1 }` keeps its `a` in the result.
    expect(listsOf(pair)(value).lists).toEqual([])
  })
})

describe('the records screens draw', () => {
  it('a goods row: a price as sent, figures as numbers, pictures and names as texts', () => {
    // `is_wrap` becomes the number 1, but the price stays a text, so '9.90' keeps its final zero.
    expect(readGoods({ id: 5, name: 7, image: null, sell_price: '9.90', is_wrap: '1', click_num: 3, collect: {} })).toEqual({
      id: 5,
      name: '7',
      image: '',
      sell_price: '9.90',
      is_wrap: 1,
      click_num: 3,
      collect: '',
    })
  })

  it('a goods detail without its fields still reads, its lists empty; its rows of the wrong kind dropped', () => {
    // The id is optional here, so even an empty record is a detail, whereas a goods row without an
    // id reads as null.
    expect(readGoodsDetail({})).toEqual({ name: '', sell_price: '', click_num: '', image: '', goods_image: [], basis: [], is_collect: 0 })
    expect(readGoodsDetail({ goods_image: ['a', 3, null], basis: [null, { name: '区服', val: 1 }, 'x'] })).toMatchObject({
      goods_image: ['a', '3'],
      basis: [{ name: '区服', val: '1' }],
    })
  })

  it('an order without a state names none; its buttons and goods lines read as empty', () => {
    // A missing state must not become 0, which `stateLabel` shows as '待付款'; -1 matches no label.
    expect(readOrder({ id: 4, btn: 'x', order_goods: 'x' })).toEqual({ id: 4, order_status: -1, surplus: 0, btn: { cancel_btn: 0, pay_btn: 0 }, order_goods: [] })
  })

  it('the buy check: an empty list to go on, a record with its reason, nothing else', () => {
    expect(readBuyCheck([])).toEqual([])
    expect(readBuyCheck({ code: '-1', msg: '请先实名' })).toEqual({ code: '-1', msg: '请先实名' })
    // An empty list means the goods can be bought, so an unreadable answer must not turn into one;
    // a list with a row in it, `[0]`, is null too.
    for (const value of [null, 'ok', 1, [0], undefined]) expect(readBuyCheck(value)).toBeNull()
  })

  it('the chat goods card: an empty list when there is none', () => {
    // Here the empty list itself stands for no card, so null never comes out.
    for (const value of [null, 'ok', 1, [], undefined]) expect(readChatGoodsCard(value)).toEqual([])
  })

  it('a region tree keeps only well-formed regions and servers', () => {
    const tree = readRegionTree({
      search: { name: { name: '区服', py: 'qufu' }, val: [null, { id: 1, name: '安卓', sub: [{ id: 11, name: '1服', x: 1 }, { name: 'no id' }] }, { name: 'no id' }] },
    })
    // The server's `x` is gone because this reader rebuilds each entry from its named fields
    // instead of copying the record.
    expect(tree).toEqual({ search: { name: { name: '区服', py: 'qufu' }, val: [{ id: 1, name: '安卓', sub: [{ id: 11, name: '1服' }] }] } })
    for (const [, value] of WRONG) expect(readRegionTree(value)).toEqual({ search: { name: { name: '', py: '' }, val: [] } })
  })
})
