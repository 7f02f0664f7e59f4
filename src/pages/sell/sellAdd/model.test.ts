/*
 * Drives the listing form through the test app, from opening its address to the request that
 * publishes it. A fresh app is built before each test, with canned answers by path and uploads
 * that stay pending until the test answers them. The helpers build on one another: the form is
 * opened, then filled in, then left and reopened, and the assertions read the recorded requests,
 * toasts, page stack and store. Two attribute cases call the pure functions directly, because they
 * need properties with clashing or odd keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import type { HttpAnswer, UploadCall } from '../../../ground/platform'
import { buildTarget } from '../../../shell/query'
import type { GameProperty } from '../../../utils/records'
import { ACTION_FAILURE } from '../../../utils/failure'
import { pickedFile, type Envelope } from '../../../../tests/support/fakePlatform'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { buildAttributeMap, emptyAnswers, markProperties } from './attributes'
import type SellAddPage from './model'

const PROPS = '/shopapi/goods_sell/listGoodsPropertyConfig'
const PUSH = '/shopapi/goods_sell/goodsPush'
const FORM = '/pages/sell/sellAdd'
/**
 * A distinctive text, so that finding it anywhere outside the request body can only mean the
 * password got there.
 */
const SECRET = 'pw-secret-123'

const opts = (...ids: number[]) => ids.map((id) => ({ id, name: `选项${id}` }))
/**
 * The order matters: tests take the radio, input and checkbox from positions 0, 1 and 2. The last
 * two are never drawn, one for its section and one for its kind, yet their keys still belong in
 * the attribute map with the empty text.
 */
const properties: GameProperty[] = [
  { name: '段位', py: 'duanwei', attr: 'radio', fieldConfigType: 'base', sub: opts(11, 12, 13) },
  { name: '等级', py: 'dengji', attr: 'input', fieldConfigType: 'base' },
  { name: '坐骑', py: 'zuoqi', attr: 'checkbox', fieldConfigType: 'account', sub: opts(21, 22, 23) },
  { name: '说明', py: 'shuoming', attr: 'input', fieldConfigType: 'safeguard' },
  { name: '备注', py: 'beizhu', attr: 'input', fieldConfigType: 'other' },
  { name: '滑块', py: 'huakuai', attr: 'slider', fieldConfigType: 'base' },
]
/**
 * regionKey names the field that holds the chosen server. Here it points at qufu, so the draft key
 * is "1:12" and publishing adds qufu: 12 to the attributes.
 */
const game = { id: 1, name: '龙脉传说', image: 'https://img.test/g1.png', qufu: 12, regionKey: 'qufu' }

let t: TestApp
/** Upload answers the test gives one by one, in any order. */
let uploads: { call: UploadCall; answer(a: HttpAnswer | Error): Promise<void> }[]

const stored = (uri: string): HttpAnswer => ({ status: 200, text: JSON.stringify({ code: 1, data: { uri } }) })

beforeEach(async () => {
  // The return to the sell tab after publishing waits on a timer, so faked timers let a test stop
  // 1 ms short of it.
  vi.useFakeTimers()
  t = createTestApp()
  await flush()
  t.platform.respond(PROPS, { code: 1, data: properties })
  t.platform.respond(PUSH, { code: 1, data: { goods_id: 99 } })
  t.platform.respond('/shopapi/goods_category/lists', { code: 1, data: { lists: [] } })
  t.platform.respond('/shopapi/goods_sell/treeGameProperTies', { code: 1, data: { search: { name: { py: 'qufu' }, val: [] } } })
  // Emptied for each test, so uploads[0] is the first upload of that test, including the one made
  // while filling in the form.
  uploads = []
  // The promise is left open here, which keeps a picture in its uploading state until the test
  // settles it. That is also what allows answers in a different order from the picks.
  t.platform.uploadResponder = (call) =>
    new Promise<HttpAnswer>((ok, fail) =>
      uploads.push({
        call,
        answer: async (a) => {
          if (a instanceof Error) fail(a)
          else ok(a)
          // Lets the tray take in the result before the test goes on, so an assertion right after
          // answer() sees the new state.
          await flush()
        },
      }),
    )
})
afterEach(() => vi.useRealTimers())

/**
 * Builds the stack a seller would have: sell tab, game choice, form. The game choice has to be
 * there for the tests that expect both pages above the tab to close. Passing null opens the form's
 * address with no obj at all.
 */
async function openForm(obj: string | null = JSON.stringify(game)): Promise<SellAddPage> {
  await t.app.nav.switchTab('/pages/sell/sell')
  await t.app.nav.open(buildTarget('/pages/sell/sellShop', { data: JSON.stringify(game) }))
  await t.app.nav.open(obj === null ? FORM : buildTarget(FORM, { obj }))
  await t.settle()
  return t.top<SellAddPage>()
}

/**
 * Resolves once the uploads have begun, not when they finish: the caller still has to answer them
 * through the uploads list.
 */
async function pick(page: SellAddPage, ...names: string[]) {
  t.platform.pickedImages = names.map((n) => pickedFile(n))
  await page.tray.pick()
}

/** Every fixed field filled in and one picture stored. */
async function fillIn(page: SellAddPage) {
  Object.assign(page, {
    name: '满级号',
    sell_price: '88.8',
    cost_price: '80',
    account: 'acc01',
    account_pwd: SECRET,
    QQ: '10001',
    WX: 'wx01',
    phone: '13900000000',
  })
  // The words are chosen to differ, so a mix-up between cm and its neighbours shows: 否, 是, 否 go
  // out as 2, 1, 2.
  page.confirmPicker('bp', '否')
  page.confirmPicker('cm', '是')
  page.confirmPicker('kj', '否')
  await pick(page, 'a.png')
  await uploads.at(-1)!.answer(stored('https://img.test/a.png'))
}

const pushes = () => t.platform.requestsTo(PUSH).map((r) => r.body)

describe('load', () => {
  it('asks for the game properties and marks them for the form', async () => {
    const page = await openForm()
    // The number comes from the id of the record decoded from the address, which shows the game
    // was read before the request was made.
    expect(t.platform.lastRequest(PROPS)?.body).toEqual({ gameId: 1 })
    expect(page.data).toEqual(game)
    expect(page.status).toBe('ready')
    expect(page.dtyi).toEqual({ duanwei: '', dengji: '', zuoqi: '', shuoming: '', beizhu: '', huakuai: '' })
    const [radio, input, checkbox] = page.listy
    expect(radio).toMatchObject({ singindex: -1 })
    // Each option carries its property's key because the attribute map is keyed by the option's py
    // for ticks and choices, not by the property's.
    expect(radio.sub.map((o) => [o.flag, o.py])).toEqual([[false, 'duanwei'], [false, 'duanwei'], [false, 'duanwei']])
    expect(input.big).toBe('')
    expect(checkbox.sub.every((o) => o.flag === false && o.py === 'zuoqi')).toBe(true)
  })

  it('draws each property in its section; other sections and kinds draw nothing', async () => {
    const page = await openForm()
    expect(page.section('base').map((p) => p.py)).toEqual(['duanwei', 'dengji'])
    expect(page.section('account').map((p) => p.py)).toEqual(['zuoqi'])
    expect(page.section('safeguard').map((p) => p.py)).toEqual(['shuoming'])
  })

  it.each([
    ['no record', null],
    ['text that is not JSON', '{"id":'],
    ['a record without an id', '{"name":"x"}'],
  ])('%s: no request, a way back to the sell tab', async (_, obj) => {
    // onLoad returns before it asks for properties when the record cannot be read, so the request
    // list stays empty and only the way back is left.
    const page = await openForm(obj)
    expect(page.missingGame).toBe(true)
    expect(t.platform.requestsTo(PROPS)).toEqual([])
    await page.replace()
    await t.settle()
    expect(t.topPath()).toBe('/pages/sell/sell')
  })

  it.each([
    ['a transport failure', () => Promise.reject(new NetworkError('网络连接失败')), ['网络连接失败']],
    ['a refusal', { code: 0, msg: '游戏不存在' } as Envelope, ['游戏不存在']],
  ])('%s leaves the fixed fields only, with a retry', async (_, answer, toasts) => {
    t.platform.respond(PROPS, answer)
    const page = await openForm()
    expect(page.status).toBe('error')
    expect(page.listy).toEqual([])
    expect(t.platform.toasts).toEqual(toasts)
    t.platform.respond(PROPS, { code: 1, data: properties })
    // retry() starts the load without returning its promise, so the test has to flush before it
    // looks at the status.
    page.retry()
    await flush()
    expect(page.status).toBe('ready')
    expect(page.listy).toHaveLength(6)
  })

  it('"替换" goes past the game choice to the sell tab', async () => {
    const page = await openForm()
    await page.replace()
    await t.settle()
    expect(t.topPath()).toBe('/pages/sell/sell')
    expect(t.app.nav.state.stack).toHaveLength(1)
  })
})

describe('checks', () => {
  const blank = {
    name: '请输入商品标题',
    sell_price: '请输入商品价格',
    cost_price: '请输入商品心理价格',
    account: '请输入登录账号',
    account_pwd: '请输入登录密码',
    QQ: '请输入联系QQ',
    WX: '请输入联系微信',
    phone: '请输入联系电话',
    bp: '请选择是否包赔',
    cm: '请选择是否防沉迷',
    kj: '请选择是否接受砍价',
  } as const

  it.each(Object.entries(blank))('everything filled in but %s: "%s", nothing sent', async (field, tip) => {
    const page = await openForm()
    await fillIn(page)
    // Every other field is filled and the picture is stored, so the checks run on until they reach
    // the blanked field, and the single toast must be its own. The empty text also stands for a
    // guarantee not yet picked.
    Object.assign(page, { [field]: '' })
    await page.add()
    expect(t.platform.toasts).toEqual([tip])
    expect(pushes()).toEqual([])
  })

  it('checks in order and stops at the first: title, then pictures, then prices', async () => {
    const page = await openForm()
    const tips: string[] = []
    // Records the latest toast straight after each attempt, so the list at the end reads as the
    // order of the checks.
    const tap = async () => {
      await page.add()
      tips.push(t.platform.toasts.at(-1)!)
    }
    await tap()
    page.name = '满级号'
    await tap()
    // The upload is deliberately left unanswered, so the next tap meets a picture still on its
    // way.
    await pick(page, 'a.png')
    await tap()
    await uploads[0].answer(new NetworkError('上传中断'))
    await tap()
    // A retry sends the same picture again as a new upload, which is why its answer goes to
    // uploads[1].
    page.tray.retry(page.tray.pictures[0].key)
    await uploads[1].answer(stored('https://img.test/a.png'))
    await tap()
    expect(tips).toEqual(['请输入商品标题', '请上传商品图片', '图片上传中，请稍候', '有图片上传失败，请重试或删除', '请输入商品价格'])
  })

  it('nothing else is checked: prices and properties go out as typed, spaces included', async () => {
    const page = await openForm()
    await fillIn(page)
    // The checks compare with the empty text only, so a price with spaces and no digits passes
    // them and reaches the server unchanged.
    Object.assign(page, { sell_price: ' 八百 ', cost_price: '9999999' })
    await page.add()
    expect(pushes()[0]).toMatchObject({ sell_price: ' 八百 ', cost_price: '9999999' })
  })
})

describe('the attribute map', () => {
  type Step = (p: SellAddPage) => void
  const radio = (p: SellAddPage) => p.listy[0]
  const input = (p: SellAddPage) => p.listy[1]
  const checkbox = (p: SellAddPage) => p.listy[2]

  it.each<[string, Step, Record<string, unknown>]>([
    ['nothing touched', () => {}, {}],
    ['a radio after a tap on its second option', (p) => p.chooseOption(radio(p), 1), { duanwei: 12 }],
    ['a radio tapped twice keeps the last choice', (p) => (p.chooseOption(radio(p), 0), p.chooseOption(radio(p), 2)), { duanwei: 13 }],
    ['a checkbox with its first and third options ticked', (p) => (p.toggleOption(checkbox(p), 0), p.toggleOption(checkbox(p), 2)), { zuoqi: [21, 23] }],
    ['ticks in any order go out in option order', (p) => (p.toggleOption(checkbox(p), 2), p.toggleOption(checkbox(p), 0)), { zuoqi: [21, 23] }],
    ['ticked and unticked', (p) => (p.toggleOption(checkbox(p), 1), p.toggleOption(checkbox(p), 1)), {}],
    ['a typed input', (p) => (input(p).big = '99'), { dengji: '99' }],
    ['an input typed and emptied again', (p) => ((input(p).big = '99'), (input(p).big = '')), {}],
  ])('%s', async (_, step, answered) => {
    const page = await openForm()
    await fillIn(page)
    step(page)
    await page.add()
    // Each case lists only the keys it answers; the rest must go out empty. With the second radio
    // option tapped the result is duanwei: 12, five empty texts, and qufu: 12, which add() takes
    // from the game record. A tick taken back leaves no list behind, so zuoqi falls back to the
    // empty text.
    const empty = { duanwei: '', dengji: '', zuoqi: '', shuoming: '', beizhu: '', huakuai: '' }
    expect(pushes()[0]?.attr).toEqual({ ...empty, ...answered, qufu: 12 })
  })

  it('a later kind replaces an earlier one on the same key: inputs, then ticks, then choices', () => {
    const listy = markProperties([
      { name: 'a', py: 'k', attr: 'radio', fieldConfigType: 'base', sub: opts(1) },
      { name: 'b', py: 'k', attr: 'input', fieldConfigType: 'base' },
      { name: 'c', py: 'k', attr: 'checkbox', fieldConfigType: 'base', sub: opts(2) },
      { name: 'd', py: 'j', attr: 'input', fieldConfigType: 'base' },
      { name: 'e', py: 'j', attr: 'checkbox', fieldConfigType: 'base', sub: opts(3) },
    ])
    listy[1].big = 'text'
    listy[2].sub[0].flag = true
    listy[3].big = 'typed'
    listy[4].sub[0].flag = true
    // The radio stands first in the list but has singindex -1, so it adds nothing yet. Key k gets
    // 'text' from the input and then [2] from the tick; key j goes from 'typed' to [3]. The kind
    // decides, not the position in the list.
    expect(buildAttributeMap(listy, emptyAnswers(listy))).toEqual({ k: [2], j: [3] })
    // Choosing the radio's only option puts its id 1 over the ticked [2], while j has no radio and
    // keeps [3].
    listy[0].singindex = 0
    expect(buildAttributeMap(listy, emptyAnswers(listy))).toEqual({ k: 1, j: [3] })
  })

  it('a key named like an object field stays an ordinary key', () => {
    const listy = markProperties([
      { name: 'a', py: '__proto__', attr: 'input', fieldConfigType: 'base' },
      { name: 'b', py: 'constructor', attr: 'input', fieldConfigType: 'base' },
    ])
    listy[0].big = 'x'
    // Compared as JSON because "__proto__" in an object literal sets the prototype instead of
    // making a key, so an expected object could not state it. The untyped "constructor" must come
    // out as the empty text and not be taken for something inherited.
    expect(JSON.stringify(buildAttributeMap(listy, emptyAnswers(listy)))).toBe('{"__proto__":"x","constructor":""}')
  })
})

describe('publishing', () => {
  it('sends the fields as typed, the guarantees as 1 and 2, the pictures, the game, its server and the phone', async () => {
    const page = await openForm()
    await fillIn(page)
    await page.add()
    // Comparing the whole list checks two more things: exactly one request went out, and its body
    // carries no further fields with a value.
    expect(pushes()).toEqual([
      {
        name: '满级号',
        sell_price: '88.8',
        cost_price: '80',
        account: 'acc01',
        account_pwd: SECRET,
        QQ: '10001',
        WX: 'wx01',
        phone: '13900000000',
        bp: 2,
        cm: 1,
        kj: 2,
        attr: { duanwei: '', dengji: '', zuoqi: '', shuoming: '', beizhu: '', huakuai: '', qufu: 12 },
        goods_image: ['https://img.test/a.png'],
        gameId: 1,
      },
    ])
  })

  it.each([
    ['是', '是', '是', [1, 1, 1]],
    ['否', '是', '否', [2, 1, 2]],
    ['否', '否', '否', [2, 2, 2]],
  ])('bp %s, cm %s, kj %s go out as %j', async (bp, cm, kj, flags) => {
    const page = await openForm()
    await fillIn(page)
    // These replace the words set while filling in, so each row decides all three flags: 是 becomes
    // 1 and 否 becomes 2.
    page.confirmPicker('bp', bp)
    page.confirmPicker('cm', cm)
    page.confirmPicker('kj', kj)
    await page.add()
    const body = pushes()[0]!
    expect([body.bp, body.cm, body.kj]).toEqual(flags)
  })

  it('a confirmed picker stores the word and closes; only its own field changes', async () => {
    const page = await openForm()
    page.openPicker('cm')
    // The three flags belong to bp, cm and kj in that order.
    expect([page.show1, page.show2, page.show3]).toEqual([false, true, false])
    page.confirmPicker('cm', '是')
    expect(page.show2).toBe(false)
    expect([page.bp, page.cm, page.kj]).toEqual(['', '是', ''])
  })

  it('"发布成功", then after 1000 ms the sell tab, with the game choice and the form closed', async () => {
    const page = await openForm()
    await fillIn(page)
    await page.add()
    expect(t.platform.toasts).toEqual(['发布成功'])
    // One millisecond before the delay is over the form must still be on top; the next step
    // completes the 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.topPath()).toBe(FORM)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.topPath()).toBe('/pages/sell/sell')
    expect(t.app.nav.state.stack).toHaveLength(1)
  })

  it('a second "提交发布" while the first is under way, or after it succeeded, sends nothing', async () => {
    let release: (e: Envelope) => void = () => {}
    // Holds the server's answer back, so the first publication is still under way when the second
    // tap comes.
    t.platform.respond(PUSH, () => new Promise<Envelope>((ok) => (release = ok)))
    const page = await openForm()
    await fillIn(page)
    // Not awaited, since its promise cannot settle before release() is called and the test would
    // hang here.
    void page.add()
    await page.add()
    expect(pushes()).toHaveLength(1)
    release({ code: 1, data: [] })
    await flush()
    // A success leaves the publishing flag set, so this third tap is ignored too, although the
    // form is still on screen until the delay ends.
    await page.add()
    expect(pushes()).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '商品价格必须是数字' } as Envelope, ['商品价格必须是数字']],
    ['a transport failure', () => Promise.reject(new NetworkError('网络连接失败')), ['网络连接失败']],
    ['an HTML error page', { status: 500, text: '<html>Internal Server Error</html>' } as HttpAnswer, [ACTION_FAILURE]],
    ['a code without a meaning', { code: 5, msg: '?' } as Envelope, [ACTION_FAILURE]],
  ])('after %s the form stays filled in and can be sent again', async (_, answer, toasts) => {
    t.platform.respond(PUSH, answer)
    const page = await openForm()
    await fillIn(page)
    await page.add()
    expect(t.platform.toasts).toEqual(toasts)
    // Only a failure clears the flag. Without that, the second add() below would return at once
    // and the request count would stay at 1.
    expect(page.publishing).toBe(false)
    expect(page.name).toBe('满级号')
    t.platform.respond(PUSH, { code: 1, data: [] })
    await page.add()
    expect(pushes()).toHaveLength(2)
    expect(t.platform.toasts.at(-1)).toBe('发布成功')
  })

  it('the account password goes out only in the request body: not in an address, a header or the store', async () => {
    const page = await openForm()
    await fillIn(page)
    await page.add()
    // Runs past the delay so that the return to the sell tab, and whatever leaving the form writes
    // to the store, is covered by the search as well.
    await vi.advanceTimersByTimeAsync(1000)
    const outside = [
      ...t.platform.addresses,
      ...t.platform.requests.map((r) => JSON.stringify([r.path, r.query, r.headers])),
      ...t.platform.storageBacking.map.values(),
    ]
    expect(outside.join('\n')).not.toContain(SECRET)
  })
})

describe('pictures', () => {
  it('are sent in the order they were picked, not the order their uploads finished', async () => {
    const page = await openForm()
    await fillIn(page)
    await pick(page, 'b.png', 'c.png')
    // uploads[0] was used up while filling in, so index 2 is c.png and index 1 is b.png: the later
    // pick finishes first.
    await uploads[2].answer(stored('https://img.test/c.png'))
    await uploads[1].answer(stored('https://img.test/b.png'))
    expect(page.imglist).toEqual(['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'])
    await page.add()
    expect(pushes()[0]?.goods_image).toEqual(['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'])
  })

  it('each goes up at once as the avatar kind of upload; a pick is cut to the free places', async () => {
    const page = await openForm()
    await pick(page, 'a.png', 'b.png', 'c.png')
    expect(uploads.map((u) => [u.call.file.name, u.call.fields.things])).toEqual([
      ['a.png', 'avatar'],
      ['b.png', 'avatar'],
      ['c.png', 'avatar'],
    ])
    // Three of the four places are taken, although none of those uploads has finished, so d.png
    // gets the last place and e.png is dropped.
    await pick(page, 'd.png', 'e.png')
    expect(page.tray.pictures.map((p) => p.file?.name)).toEqual(['a.png', 'b.png', 'c.png', 'd.png'])
    expect(page.tray.free).toBe(0)
  })

  it('removing a picture and adding another puts the new one last', async () => {
    const page = await openForm()
    await pick(page, 'a.png', 'b.png')
    await uploads[0].answer(stored('https://img.test/a.png'))
    await uploads[1].answer(stored('https://img.test/b.png'))
    // Pictures are addressed by key, which still names the right one after others have been
    // removed.
    page.tray.remove(page.tray.pictures[0].key)
    await pick(page, 'c.png')
    await uploads[2].answer(stored('https://img.test/c.png'))
    expect(page.imglist).toEqual(['https://img.test/b.png', 'https://img.test/c.png'])
  })

  it('a tap on a picture previews them all from that one', async () => {
    const page = await openForm()
    await pick(page, 'a.png', 'b.png')
    await uploads[0].answer(stored('https://img.test/a.png'))
    await uploads[1].answer(stored('https://img.test/b.png'))
    page.tray.preview(page.tray.pictures[1].key)
    expect(t.platform.previews).toEqual([{ urls: ['https://img.test/a.png', 'https://img.test/b.png'], current: 1 }])
  })
})

describe('drafts', () => {
  /** Leaves the form as the back key does, and opens it again for the same game and server. */
  async function leaveAndReopen(obj = JSON.stringify(game)): Promise<SellAddPage> {
    // Going back unloads the form, and unloading is what writes the draft. The game choice stays
    // beneath, so the form can be opened on top of it again.
    await t.app.nav.back()
    await t.settle()
    // Drops the toasts of the first visit, so the tests see only what reopening the form says.
    t.platform.toasts.length = 0
    await t.app.nav.open(buildTarget(FORM, { obj }))
    await t.settle()
    return t.top<SellAddPage>()
  }

  async function answerProperties(page: SellAddPage) {
    const [radio, input, checkbox] = page.listy
    page.chooseOption(radio, 1)
    input.big = '60'
    page.toggleOption(checkbox, 0)
    page.toggleOption(checkbox, 2)
  }

  it('what was filled in survives leaving: fields, pictures and answers come back with a word, the password does not', async () => {
    const page = await openForm()
    await fillIn(page)
    await answerProperties(page)
    const again = await leaveAndReopen()
    // A new page model proves the values came from the store rather than from a page kept alive.
    expect(again).not.toBe(page)
    expect(t.platform.toasts).toEqual(['已恢复上次未发布的内容'])
    expect([again.name, again.sell_price, again.cost_price, again.account, again.QQ, again.WX, again.phone]).toEqual([
      '满级号',
      '88.8',
      '80',
      'acc01',
      '10001',
      'wx01',
      '13900000000',
    ])
    expect([again.bp, again.cm, again.kj]).toEqual(['否', '是', '否'])
    expect(again.account_pwd).toBe('')
    expect(again.imglist).toEqual(['https://img.test/a.png'])
    const [radio, input, checkbox] = again.listy
    // The draft holds option ids, not positions: [12] is found again at index 1, and [21, 23]
    // ticks the first and third options.
    expect([radio.singindex, input.big, checkbox.sub.map((o) => o.flag)]).toEqual([1, '60', [true, false, true]])
    expect([...t.platform.storageBacking.map.values()].join('\n')).not.toContain(SECRET)

    // Finished with the password, the restored form publishes as a fresh one would.
    again.account_pwd = SECRET
    // The password must be typed again first, because the restored form has it empty and the
    // checks would stop there.
    await again.add()
    expect(pushes().at(-1)).toMatchObject({ name: '满级号', account_pwd: SECRET, goods_image: ['https://img.test/a.png'], attr: { duanwei: 12, dengji: '60', zuoqi: [21, 23], qufu: 12 } })
  })

  it('is kept per game and server: another server opens an empty form, without a word', async () => {
    const page = await openForm()
    page.name = '满级号'
    // The server number is part of the draft key, so this form looks under "1:13" and finds
    // nothing. Leaving it empty writes nothing and does not touch the draft under "1:12".
    const other = await leaveAndReopen(JSON.stringify({ ...game, qufu: 13 }))
    expect(other.name).toBe('')
    expect(t.platform.toasts).toEqual([])
    const same = await leaveAndReopen()
    expect(same.name).toBe('满级号')
  })

  it('is dropped on publishing: the next form starts empty', async () => {
    await fillIn(await openForm())
    const page = await leaveAndReopen()
    page.account_pwd = SECRET
    await page.add()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.topPath()).toBe('/pages/sell/sell')
    // Publishing removes the entry, and the form's own unload must not write it back: keepDraft()
    // does nothing once the listing is out, although the fields are still filled in.
    expect(t.app.store.get('sellDrafts')).toEqual({})
    // The return to the sell tab closed the game choice, so it has to be opened again before the
    // form.
    await t.app.nav.open(buildTarget('/pages/sell/sellShop', { data: JSON.stringify(game) }))
    await t.app.nav.open(buildTarget(FORM, { obj: JSON.stringify(game) }))
    await t.settle()
    expect(t.top<SellAddPage>().name).toBe('')
    expect(t.platform.toasts).toEqual(['已恢复上次未发布的内容', '发布成功'])
  })

  it('a form left empty, or emptied again, keeps no draft', async () => {
    const page = await openForm()
    page.keepDraft()
    // With nothing filled in and no earlier entry, keepDraft() returns before it writes, so the
    // store still gives its unset value. The later {} differs: there an entry was written and then
    // removed.
    expect(t.app.store.get('sellDrafts')).toBe('')
    page.phone = '1'
    page.keepDraft()
    page.phone = ''
    const again = await leaveAndReopen()
    expect(t.app.store.get('sellDrafts')).toEqual({})
    expect([again.phone, t.platform.toasts]).toEqual(['', []])
  })

  it('answers restored while the properties fail to load are kept until they arrive', async () => {
    const page = await openForm()
    page.name = '满级号'
    await answerProperties(page)
    t.platform.respond(PROPS, () => Promise.reject(new NetworkError('网络连接失败')))
    // The failed load never reaches the step that lays the answers on the properties, so they stay
    // pending. The draft prefers those pending answers to the empty property list; otherwise
    // leaving this form would overwrite '60' with nothing.
    const failed = await leaveAndReopen()
    expect(failed.status).toBe('error')
    t.platform.respond(PROPS, { code: 1, data: properties })
    const again = await leaveAndReopen()
    expect(again.listy[1].big).toBe('60')
  })

  it('a damaged draft in the store is read as far as it holds', async () => {
    // Each part is judged alone: a number as the name, a word that is neither 是 nor 否, a text for
    // the pictures and an array for the properties are all passed over. QQ has the right shape,
    // and that one field is enough for the toast.
    t.app.store.set('sellDrafts', { '1:12': { fields: { name: 7, QQ: '10001', bp: '也许' }, pictures: 'x', properties: [] } as never })
    const page = await openForm()
    expect([page.name, page.QQ, page.bp, page.imglist]).toEqual(['', '10001', '', []])
    expect(t.platform.toasts).toEqual(['已恢复上次未发布的内容'])
  })
})
