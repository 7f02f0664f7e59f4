/*
 * Buys one seeded listing through the browser and checks the outcome on the server as well as on
 * screen. The tests sign in as the verified buyer on a freshly reset sandbox, and the API helpers
 * then read listings, orders and balance with that buyer's token. The shared path to the order
 * popup stops just before the popup's own submit button, so a test can go on to pay, cancel or
 * leave. Card and wallet ways part there: Alipay continues in an iframe, the wallet in a
 * confirmation dialog.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { SEED_GOODS, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

/**
 * The purchase flows share this one listing, which works only because the sandbox is reset between
 * them: a paid purchase takes it off sale.
 */
const GOODS_ID = SEED_GOODS.sellerListed
/**
 * Scopes lookups to the confirmation screen. Its bar and the popup both have a button named
 * "提交订单", so a page-wide lookup by that name could match two.
 */
const CONFIRM = '[data-route="/pages/shop/orderConfirmation"]'

// Without this, a listing sold or a balance spent by one test would decide the result of the next.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/**
 * Unwraps the answer's `data`. The cast describes order lists, the one shape the callers ask for;
 * a path that answers differently needs its own type.
 */
async function apiGet(request: APIRequestContext, token: string, path: string) {
  const res = await request.get(`${API}${path}`, { headers: { token } })
  return ((await res.json()) as { data: { lists: { id: number; order_goods?: { goods_id: number }[] }[] } }).data
}

/** Goods of the game that are on sale, as the goods list asks for them. */
async function listedIds(request: APIRequestContext, token: string, gameId: number): Promise<number[]> {
  const ids: number[] = []
  // Pages count from 1 and the first empty page ends the list. The bound stops after page 39, so a
  // server that never sends an empty page cannot keep the test looping.
  for (let page = 1; page < 40; page++) {
    const res = await request.post(`${API}/shopapi/goods/lists`, { headers: { token }, data: { gameId, page_no: page } })
    const lists = ((await res.json()) as { data: { lists: { id: number }[] } }).data.lists
    if (!lists.length) break
    ids.push(...lists.map((g) => g.id))
  }
  return ids
}

/**
 * The goods list is asked by game, so the listing's game is looked up rather than written down
 * here.
 */
async function goodsGame(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get(`${API}/shopapi/goods/detail?id=${GOODS_ID}`, { headers: { token } })
  return ((await res.json()) as { data: { game_id: number } }).data.game_id
}

/**
 * Stays the string the server sent, so that "unchanged" can be compared exactly; only the sum
 * after a payment turns it into a number.
 */
async function balance(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.post(`${API}/shopapi/user/wallet`, { headers: { token } })
  return ((await res.json()) as { data: { user_money: string } }).data.user_money
}

/** From the goods detail to the order popup with a way (Alipay unless named) chosen and the notice ticked. */
async function toOrderPopup(page: Page, way: string | RegExp = '支付宝支付') {
  await page.goto(`/#/pages/shop/detile?id=${GOODS_ID}`)
  await page.getByRole('button', { name: '立即购买' }).click()
  const confirm = page.locator(CONFIRM)
  // The name fills in once the goods have loaded; waiting for it keeps the steps below off a
  // half-drawn screen.
  await expect(confirm.locator('.summary-name')).not.toBeEmpty()
  await expectAccessible(page, 'order confirmation')
  await confirm.getByRole('radio', { name: way }).click()
  // Confirms that the choice has taken effect before the order is submitted with it.
  await expect(confirm.getByRole('radio', { name: way })).toHaveAttribute('aria-checked', 'true')
  await confirm.locator('.bar').getByRole('button', { name: '提交订单' }).click()
  const popup = page.getByRole('dialog', { name: '订单明细' })
  await expect(popup).toBeVisible()
  // The notice starts unticked, so a single click agrees to it. A second click would take the
  // agreement back.
  await popup.getByRole('checkbox').click()
  await expectAccessible(page, 'order popup')
  return popup
}

test('a verified buyer buys from the goods detail through the payment page and ends on the home tab', async ({
  page,
  request,
}) => {
  const problems = watchConsole(page)
  const user = await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const gameId = await goodsGame(request, user.token)
  // The baseline for the check at the end: the listing's absence there means something only if it
  // was on sale here.
  expect(await listedIds(request, user.token, gameId)).toContain(GOODS_ID)

  const popup = await toOrderPopup(page)
  await expect(popup.locator('.total')).toHaveText(/^¥\d+\.\d\d$/)
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/order-confirmation.png' })
  await popup.getByRole('button', { name: '提交订单' }).click()

  const pay = page.frameLocator('iframe[title="支付"]')
  await pay.getByRole('button', { name: '确认支付' }).click()
  // The doubled backslash leaves `\?` in the pattern, a literal question mark, and the closing `$`
  // allows no further parameter after the goods id.
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/success\\?goodsId=${GOODS_ID}$`))
  await expect(page.getByText('购买成功', { exact: true }).last()).toBeVisible()
  await expectAccessible(page, 'purchase success')

  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // The count must be 0, not merely hidden: the screens of a finished purchase have to be gone
  // from the document.
  for (const path of ['/pages/shop/detile', '/pages/shop/orderConfirmation', '/pages/shop/success']) {
    await expect(page.locator(`[data-route="${path}"]`)).toHaveCount(0)
  }

  expect(await listedIds(request, user.token, gameId)).not.toContain(GOODS_ID)
  expect(problems).toEqual([])
})

test('after paying, the result says what comes next and "联系客服" opens the chat with the goods bought offered', async ({
  page,
  request,
}) => {
  const problems = watchConsole(page)
  const user = await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const popup = await toOrderPopup(page)
  // Read before paying, while the confirmation screen is still there; the chat's offer is compared
  // with it afterwards.
  const name = ((await page.locator(CONFIRM).locator('.summary-name').textContent()) ?? '').trim()
  await popup.getByRole('button', { name: '提交订单' }).click()
  await page.frameLocator('iframe[title="支付"]').getByRole('button', { name: '确认支付' }).click()

  const success = page.locator('[data-route="/pages/shop/success"]')
  await expect(success.getByText(/客服将尽快联系您完成账号交付/)).toBeVisible()
  await success.getByRole('button', { name: '联系客服' }).click()
  const chat = page.locator('[data-route="/pages/msg/service"]')
  const offer = chat.getByRole('complementary', { name: '咨询的商品' })
  await expect(offer).toBeVisible()
  await expect(offer).toContainText(name)
  // The paid order's detail offers the same way on.
  const orders = await apiGet(request, user.token, '/shopapi/order/lists?type=all&page_no=1&page_size=20')
  const order = orders.lists.find((o) => o.order_goods?.[0]?.goods_id === GOODS_ID)
  // This address differs from the current one only after the `#`, which does not load the page
  // anew. The reload makes the app start on the order's detail.
  await page.goto(`/#/pages/shop/orderdetile?id=${order?.id}`)
  await page.reload()
  const detail = page.locator('[data-route="/pages/shop/orderdetile"]')
  await detail.getByRole('button', { name: '联系客服' }).click()
  await expect(page.locator('[data-route="/pages/msg/service"]').getByRole('complementary', { name: '咨询的商品' })).toContainText(name)
  expect(problems).toEqual([])
})

test('a wallet payment asks first with the amount: 取消 places nothing, 确认支付 pays from the balance, and 联系客服 opens the chat with the goods', async ({
  page,
  request,
}) => {
  const problems = watchConsole(page)
  const user = await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const before = await balance(request, user.token)
  // A pattern, because the radio's name only has to begin with these words; whatever follows them
  // does not matter.
  const popup = await toOrderPopup(page, /^余额支付/)
  const name = ((await page.locator(CONFIRM).locator('.summary-name').textContent()) ?? '').trim()
  const total = ((await popup.locator('.total').textContent()) ?? '').trim()
  expect(total).toMatch(/^¥\d+\.\d\d$/)
  // A function rather than a value, since the orders are asked for twice: none after 取消, exactly
  // one after 确认支付.
  const ordersOfGoods = async () =>
    (await apiGet(request, user.token, '/shopapi/order/lists?type=all&page_no=1&page_size=20')).lists.filter(
      (o) => o.order_goods?.[0]?.goods_id === GOODS_ID,
    )

  await popup.getByRole('button', { name: '提交订单' }).click()
  const ask = page.getByRole('dialog', { name: '余额支付' })
  await expect(ask).toContainText(`确认使用余额支付 ${total}？`)
  await expectAccessible(page, 'wallet confirmation')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(popup).toBeVisible()
  // The cancelled confirmation must give the button back, as the second attempt below uses the
  // same popup without ticking the notice again.
  await expect(popup.getByRole('button', { name: '提交订单' })).toBeEnabled()
  expect(await ordersOfGoods()).toEqual([])
  expect(await balance(request, user.token)).toBe(before)

  await popup.getByRole('button', { name: '提交订单' }).click()
  await ask.getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/success\\?goodsId=${GOODS_ID}$`))
  expect(await ordersOfGoods()).toHaveLength(1)
  // `slice(1)` drops the ¥ sign: from "1000.00" and "¥88.50" the expected balance is 1000 - 88.5 =
  // 911.5. Two digits of closeness absorb floating-point error but not a missing cent.
  expect(Number(await balance(request, user.token))).toBeCloseTo(Number(before) - Number(total.slice(1)), 2)

  await page.locator('[data-route="/pages/shop/success"]').getByRole('button', { name: '联系客服' }).click()
  const offer = page.locator('[data-route="/pages/msg/service"]').getByRole('complementary', { name: '咨询的商品' })
  await expect(offer).toContainText(name)
  expect(problems).toEqual([])
})

test('a payment left unfinished toasts, and paying again pays the same order: one order only', async ({ page, request }) => {
  const problems = watchConsole(page)
  const user = await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const popup = await toOrderPopup(page)
  await popup.getByRole('button', { name: '提交订单' }).click()

  const pay = page.frameLocator('iframe[title="支付"]')
  await pay.getByRole('button', { name: '取消支付' }).click()
  await expect(page.locator('.van-toast').getByText('已取消支付')).toBeVisible()
  // The cancelled frame has to be gone first. `pay` is looked up anew at each use, so after the
  // second submit it finds the new payment page.
  await expect(page.locator('iframe[title="支付"]')).toHaveCount(0)
  await expect(popup).toBeVisible()

  await popup.getByRole('button', { name: '提交订单' }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/success\\?goodsId=${GOODS_ID}$`))

  const orders = await apiGet(request, user.token, '/shopapi/order/lists?type=all&page_no=1&page_size=20')
  const forGoods = orders.lists.filter((o) => o.order_goods?.[0]?.goods_id === GOODS_ID)
  // Two submits, one order: a second entry for these goods would mean that the retry had placed a
  // new order instead of paying the first.
  expect(forGoods).toHaveLength(1)
  expect(problems).toEqual([])
})

test('Escape leaves the payment page and the order popup stays for another try', async ({ page, request }) => {
  await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const popup = await toOrderPopup(page)
  await popup.getByRole('button', { name: '提交订单' }).click()
  // Escape is pressed only when the payment page is up; an earlier key press would test the popup
  // instead.
  await expect(page.frameLocator('iframe[title="支付"]').getByRole('button', { name: '确认支付' })).toBeVisible()
  await page.keyboard.press('Escape')
  // Leaving by Escape has its own words, unlike the payment page's cancel button, which toasts
  // "已取消支付".
  await expect(page.locator('.van-toast').getByText('支付未完成')).toBeVisible()
  await expect(popup).toBeVisible()
})

test('the guarantee block expands, and an entry opens its rules, which close on Escape', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  await page.goto(`/#/pages/shop/orderConfirmation?goodsId=${GOODS_ID}`)
  const confirm = page.locator(CONFIRM)
  await expect(confirm.locator('.summary-name')).not.toBeEmpty()
  await confirm.getByRole('button', { name: /展开更多/ }).click()
  await expect(confirm.getByRole('button', { name: /展开更多/ })).toHaveCount(0)
  // Several buttons may match once the block is expanded, and Playwright refuses to click an
  // ambiguous match, so the last is named.
  await confirm.getByRole('button', { name: /普通包赔/ }).last().click()

  const rules = page.getByRole('dialog', { name: '普通包赔规则' })
  await expect(rules.getByText('费用为号价的10%，最低50元(天涯明月刀端游最低100元)')).toBeVisible()
  await expectAccessible(page, 'guarantee rules')
  await rules.getByRole('button', { name: '购买此服务' }).click()
  await expect(page.locator('.van-toast').getByText('包赔服务暂未开放')).toBeVisible()
  // The rules stay open after the toast, so it is Escape, not the purchase button, that closes
  // them.
  await page.keyboard.press('Escape')
  await expect(rules).toBeHidden()
  expect(problems).toEqual([])
})

test('the purchase notice ticks from its words too, over a finger-sized area', async ({ page, request }) => {
  await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  await page.goto(`/#/pages/shop/orderConfirmation?goodsId=${GOODS_ID}`)
  const confirm = page.locator(CONFIRM)
  await expect(confirm.locator('.summary-name')).not.toBeEmpty()
  await confirm.locator('.bar').getByRole('button', { name: '提交订单' }).click()
  const popup = page.getByRole('dialog', { name: '订单明细' })
  const box = popup.getByRole('checkbox')
  await expect(box).toHaveAttribute('aria-checked', 'false')
  // Clicks the words rather than the box, then again below, to show that they toggle it both ways.
  await popup.getByText('我已阅读并同意', { exact: true }).click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
  await popup.getByText('我已阅读并同意', { exact: true }).click()
  await expect(box).toHaveAttribute('aria-checked', 'false')
  const area = await box.boundingBox()
  // The shorter side decides: 44×60 passes, 60×43 does not. A box that is not visible gives null,
  // which fails as well.
  expect(area && Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44)
  await expectAccessible(page, 'order popup')
})
