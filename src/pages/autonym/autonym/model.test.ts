/*
 * Drives the real-name form and its success screen through a test app whose platform is a fake.
 * Each test sets the server's answers by address, fills the form's fields directly and calls the
 * page's methods. It then reads the toasts, the requests sent and the page stack. The masked
 * identity passes from the form to the success screen only through the page target, so several
 * tests look at the query. The last group opens the form from different places and checks which
 * pages "返回主页" leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import { NO_ANSWER } from '../../../../tests/support/fakePlatform'
import { loadModel } from '../../../shell/pageLoader'
import { ACTION_FAILURE } from '../../../utils/failure'
import type AutonymPage from './model'
import type AutonymSuccessPage from '../suss/model'
import type GoodsDetailPage from '../../shop/detile/model'
import type MyPage from '../../my/my/model'
import { mask } from '../../../utils/identity'

const REAL = '/shopapi/user/user_real'
const CENTRE = '/shopapi/user/centre'

let t: TestApp
// Timers are faked before the app is built, so delays pass only when a test advances them. A fresh
// app per test also empties the recorded toasts and requests.
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
})
afterEach(() => vi.useRealTimers())

describe('verification form', () => {
  // The name is checked before the card, so with both empty only the name is asked for. Only an
  // empty string is stopped.
  it.each([
    ['', '', '请输入姓名'],
    ['', '110', '请输入姓名'],
    ['张三', '', '请输入身份证号'],
  ])('name %j card %j → %s, nothing sent', async (name, card, toast) => {
    const page = await t.open<AutonymPage>('/pages/autonym/autonym')
    Object.assign(page, { name, card })
    await page.submit()
    expect(t.platform.toasts).toEqual([toast])
    expect(t.platform.requestsTo(REAL)).toHaveLength(0)
  })

  // The spaces before the name and after the card number must reach the server untouched. The
  // empty data carries no identity, so the success screen's query is {} although both values were
  // typed.
  it('sends the values as typed and opens the success screen over the filled form, with nothing in its address', async () => {
    t.platform.respond(REAL, { code: 1, data: [] })
    t.platform.respond(CENTRE, { code: 1, data: {} })
    const page = await t.open<AutonymPage>('/pages/autonym/autonym')
    Object.assign(page, { name: ' 张三', card: '11010519491231002X ' })
    await page.submit()
    expect(t.platform.lastRequest(REAL)?.body).toEqual({ name: ' 张三', card: '11010519491231002X ' })
    await t.settle()
    expect(t.topPath()).toBe('/pages/autonym/suss')
    expect(t.app.nav.top()?.query).toEqual({})

    // The success screen lies over the form and does not replace it, so one step back finds the
    // same filled fields.
    await t.app.nav.back(1)
    expect(t.top<AutonymPage>().card).toBe('11010519491231002X ')
  })

  it('a refusal keeps the form filled and stays on it', async () => {
    t.platform.respond(REAL, { code: 0, msg: '身份证号不正确' })
    const page = await t.open<AutonymPage>('/pages/autonym/autonym')
    Object.assign(page, { name: '张三', card: '123' })
    void page.submit()
    await flush()
    // Exactly one toast: the request client has already shown the server's message for code 0, and
    // the form's own failure handling must not add a second.
    expect(t.platform.toasts).toEqual(['身份证号不正确'])
    expect(t.topPath()).toBe('/pages/autonym/autonym')
    expect([page.name, page.card]).toEqual(['张三', '123'])
  })
})

describe('the verification answers once', () => {
  // The request client shows nothing for answers like these, so the form itself has to report the
  // failure of what the user started.
  it.each([
    ['an HTML error page', { status: 500, text: '<html>Internal Server Error</html>' }],
    ['a code without a meaning', { code: 8, msg: '?' }],
  ] as const)('%s toasts the failure; the form stays filled and can be sent again', async (_, answer) => {
    t.platform.respond(REAL, answer)
    const page = await t.open<AutonymPage>('/pages/autonym/autonym')
    Object.assign(page, { name: '张三', card: '123' })
    await page.submit()
    expect(t.platform.toasts).toEqual([ACTION_FAILURE])
    expect([page.name, page.card, page.submitting]).toEqual(['张三', '123', false])
    expect(t.topPath()).toBe('/pages/autonym/autonym')
    // This second send only has to go out. It is counted after a flush, and its outcome is not
    // waited for.
    t.platform.respond(REAL, NO_ANSWER)
    void page.submit()
    await flush()
    expect(t.platform.requestsTo(REAL)).toHaveLength(2)
  })

  // The submitting flag is set before the first wait and cleared only after the navigation ends,
  // so it covers both the request and the opening of the result screen.
  it('a second tap while the request runs or the result screen comes up sends nothing', async () => {
    let arrive = () => {}
    const held = new Promise<void>((ok) => (arrive = ok))
    // The page loader is replaced so that the success screen's model stays away until arrive() is
    // called, which holds the form in the middle of its navigation.
    t = createTestApp(undefined, undefined, async (route) => {
      if (route.path === '/pages/autonym/suss') await held
      return loadModel(route)
    })
    t.platform.respond(REAL, { code: 1, data: [] })
    const page = await t.open<AutonymPage>('/pages/autonym/autonym')
    Object.assign(page, { name: '张三', card: '123' })
    const first = page.submit()
    // This tap comes while the request is running. The one after the 20 ms comes while the success
    // screen is held back.
    void page.submit()
    await vi.advanceTimersByTimeAsync(20)
    void page.submit()
    await flush()
    expect(t.platform.requestsTo(REAL)).toHaveLength(1)
    arrive()
    await first
    await t.settle()
    expect(t.app.nav.state.stack.map((e) => e.route.path)).toEqual(['/pages/autonym/autonym', '/pages/autonym/suss'])
    // The block is lifted once the result screen is in front, so a user who goes back can send the
    // form again.
    expect(page.submitting).toBe(false)
  })
})

describe('success screen', () => {
  // The form masks the identity before putting it in the target, and the success screen masks it
  // again. The second pass changes nothing: of the 18 characters the first 3 and last 4 stay and
  // 11 become stars.
  it('shows the identity masked when the verification answer carries it, and asks the server nothing', async () => {
    t.platform.respond(REAL, { code: 1, data: { real_name: '张小三', id_card: '11010519491231002X' } })
    const form = await t.open<AutonymPage>('/pages/autonym/autonym')
    Object.assign(form, { name: '张小三', card: '11010519491231002X' })
    await form.submit()
    await t.settle()
    const page = t.top<AutonymSuccessPage>()
    expect([page.name, page.card]).toEqual(['张**', '110***********002X'])
    expect(JSON.stringify(t.app.nav.top()?.query)).not.toContain('11010519491231002X')
    expect(t.platform.requestsTo(CENTRE)).toHaveLength(0)
  })

  it('against a server that sends no identity it shows none, and asks nothing', async () => {
    // Requests from the app's own start go out before the count is taken, so any increase would
    // come from the success screen.
    await flush()
    const before = t.platform.requests.length
    const page = await t.open<AutonymSuccessPage>('/pages/autonym/suss')
    await flush()
    expect([page.name, page.card]).toEqual(['', ''])
    expect(t.platform.requests).toHaveLength(before)
  })

  // When the kept ends would cover the whole text, only its first character stays: 3 + 4 reaches
  // all 7 characters of "1234567", so 6 are starred. A single character is therefore shown as it
  // is.
  it.each([
    ['', 1, 0, ''],
    ['李', 1, 0, '李'],
    ['1234567', 3, 4, '1******'],
  ])('mask(%j, %i, %i) = %j', (text, start, end, masked) => {
    expect(mask(text, start, end)).toBe(masked)
  })

  it('"返回主页" switches to the my tab and closes the form and itself', async () => {
    t.platform.respond(CENTRE, { code: 1, data: {} })
    await t.open('/pages/autonym/autonym')
    const page = await t.open<AutonymSuccessPage>('/pages/autonym/suss')
    page.backHome()
    await t.settle()
    expect(t.topPath()).toBe('/pages/my/my')
    expect(t.app.nav.state.stack.map((p) => p.route.path)).toEqual(['/pages/my/my'])
  })

  const GOODS = '/pages/shop/detile'
  const CHECK = '/shopapi/goods/checkCanBuy'

  /** A purchase check on a goods detail, answered as given; the detail that asked. */
  async function purchaseCheck(answer: unknown): Promise<GoodsDetailPage> {
    t.platform.respond('/shopapi/goods/detail', { code: 1, data: { id: 5, name: '号', image: '' } })
    t.platform.respond(CHECK, answer as never)
    await t.app.start(`${GOODS}?id=5`)
    await t.settle()
    const detail = t.top<GoodsDetailPage>()
    detail.buy()
    await t.settle()
    return detail
  }

  // Where the verification was opened, and the stack "返回主页" leaves.
  const OPENERS: [string, () => Promise<unknown>, string[]][] = [
    [
      "the goods detail's real-name prompt after the purchase check",
      async () => {
        // The envelope's code is 1, so the call succeeds. The -1 inside its data makes the detail
        // show its own prompt, and toAutonym() follows from there.
        const detail = await purchaseCheck({ code: 1, data: { code: -1, msg: '请先实名认证' } })
        expect(detail.show).toBe(true)
        detail.toAutonym()
      },
      ['/pages/index/index', GOODS],
    ],
    [
      'a -2 answer to the purchase check',
      async () => {
        // Here the envelope's own code is -2 and the page is not asked to do anything. The form
        // comes up by itself within the time advanced.
        await purchaseCheck({ code: -2, msg: '请先实名认证' })
        await vi.advanceTimersByTimeAsync(1000)
      },
      ['/pages/index/index', GOODS],
    ],
    [
      "the my page's 认证中心",
      async () => {
        t.app.store.set('userInfo', { token: 'tok', user_id: 1 })
        await t.app.nav.switchTab('/pages/my/my')
        t.top<MyPage>().enter('realName')
      },
      ['/pages/my/my'],
    ],
    [
      "the settings' 实名状态",
      async () => {
        // The settings page lies between the my tab and the form. It does not count as having
        // asked for the verification, so it is closed too.
        await t.app.nav.switchTab('/pages/my/my')
        await t.app.nav.open('/pages/my/userInfo')
        await t.app.nav.open('/pages/autonym/autonym')
      },
      ['/pages/my/my'],
    ],
    ['its address', () => t.app.start('/pages/autonym/autonym'), ['/pages/my/my']],
    ['nothing (the only page)', () => t.app.nav.reLaunch('/pages/autonym/autonym'), ['/pages/my/my']],
  ]

  it.each(OPENERS)('"返回主页" after a verification opened from %s', async (_, openForm, after) => {
    t.platform.respond(REAL, { code: 1, data: [] })
    t.platform.respond(CENTRE, { code: 1, data: {} })
    await openForm()
    await t.settle()
    const form = t.top<AutonymPage>()
    expect(t.topPath()).toBe('/pages/autonym/autonym')
    // The model under the form is kept to prove later that the very same goods detail comes back,
    // not a new one at the same path. With the form as the only page it is undefined and is not
    // compared.
    const beneath = t.app.nav.state.stack.at(-2)?.model
    Object.assign(form, { name: '张三', card: '110' })
    await form.submit()
    await t.settle()
    t.top<AutonymSuccessPage>().backHome()
    await t.settle()
    expect(t.app.nav.state.stack.map((p) => p.route.path)).toEqual(after)
    // a page that asked for the verification is the one left there, with its state
    if (after.at(-1) === GOODS) expect(t.top()).toBe(beneath)
  })
})
