/*
 * Walks the buyer's orders in a browser against the sandbox: cancelling an unpaid one, asking for
 * after-sale with pictures and withdrawing it, and reading the order detail. Tests sign in as the
 * demo user and start from the order list; a second seeded user asks the server directly whether a
 * goods can be bought, which shows effects the page cannot. The steps lean on seeded orders, so
 * the sandbox is reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

const LIST = '[data-route="/pages/buy/mybuy"]'
/** The goods of the demo user's seeded unpaid order. */
const UNPAID_GOODS = 5
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

// The tests cancel an order and open an after-sale case, and they name seeded goods and orders by
// id, so leftovers of one would break the next.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** What another buyer's purchase check says of a goods. */
async function checkFor(request: APIRequestContext, goodsId: number) {
  // Signs in over the API and not in the page, so the browser stays signed in as the demo user.
  const login = await request.post(`${API}/shopapi/login/account`, {
    data: { terminal: 1, scene: 1, account: VERIFIED_PHONE, password: VERIFIED_PASSWORD },
  })
  const { token } = ((await login.json()) as { data: { token: string } }).data
  const res = await request.get(`${API}/shopapi/goods/checkCanBuy?goods_id=${goodsId}&num=1`, { headers: { token } })
  // Left as unknown because the shape depends on the outcome: an object with code 0 and a message
  // while the goods is held, an empty array once it can be bought.
  return ((await res.json()) as { data: unknown }).data
}

/**
 * Waits for a first card, so that callers never pick a tab or row on a list still loading.
 */
async function openOrders(page: Page) {
  await page.goto('/#/pages/buy/mybuy')
  const list = page.locator(LIST)
  await expect(list.locator('.card').first()).toBeVisible()
  return list
}

/** Opens the app afresh at a page: a changed hash alone does not restart it. */
async function visit(page: Page, target: string) {
  await page.goto(`/#${target}`)
  await page.reload()
}

/**
 * The question is checked before 确定 is pressed, so a different dialog fails the test and is not
 * confirmed by accident.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText(text)).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

test('a 待付款 row counts down, and 删除 cancels the order after a confirmation', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const list = await openOrders(page)
  await expectAccessible(page, 'buy orders')
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/buy-orders.png' })

  await list.getByRole('tab', { name: '待付款' }).click()
  const row = list.locator('.card').first()
  // Also waits for the tab switch to take effect: until then the first card may belong to the full
  // list.
  await expect(row.getByText('待付款', { exact: true })).toBeVisible()
  const clock = row.getByRole('timer')
  // Accepts 00:10:00 to 00:19:59, so the seeded order must have between ten and twenty minutes
  // left to pay.
  await expect(clock).toHaveText(/^00:1\d:\d\d$/)
  const first = await clock.textContent()
  // Any other reading will do; it shows the clock ticks without depending on how long the steps
  // took.
  await expect(clock).not.toHaveText(first ?? '')

  const goodsId = UNPAID_GOODS
  // Taken before the cancellation as the counterpart of the check after it: without a refusal
  // here, the later empty answer would not show that cancelling released the goods.
  expect(await checkFor(request, goodsId)).toEqual({ code: 0, msg: '该商品已被他人下单，请稍后再试' })
  await row.getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  await expectAccessible(page, 'cancel dialog')
  await confirmDialog(page, '确定要取消并删除该订单吗？')
  await expect(page.locator('.van-toast').getByText('订单已取消')).toBeVisible()
  await expect(list.getByText('暂无订单')).toBeVisible()
  // The cancelled order no longer holds its goods.
  expect(await checkFor(request, goodsId)).toEqual([])
  expect(problems).toEqual([])
})

test('after-sale from a 已完成 row with two pictures, one retried; the case is listed and withdrawn', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const list = await openOrders(page)
  await list.getByRole('tab', { name: '已完成' }).click()
  const row = list.locator('.card').first()
  await expect(row.getByText('已完成', { exact: true })).toBeVisible()
  // Kept to find the case again later, in a list on another page.
  const goodsName = (await row.locator('.deal-name').textContent())?.trim() ?? ''
  await row.getByRole('button', { name: '申请售后' }).click()

  const popup = page.getByRole('dialog', { name: '申请售后' })
  await expect(popup).toBeVisible()
  // Submitted empty first: the popup has to refuse and stay open, as the steps that follow fill in
  // the same form.
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('请填写申请售后原因')).toBeVisible()
  await popup.getByPlaceholder('请输入原因').fill('账号被找回')
  await expect(popup.getByPlaceholder('请输入原因')).toHaveAttribute('type', 'text')

  // The first upload to arrive fails once.
  await request.post(`${API}/__sandbox/faults`, { data: { path: '/shopapi/upload/image', mode: 'html500', count: 1 } })
  const chooser = page.waitForEvent('filechooser')
  await popup.getByRole('button', { name: '添加售后图片' }).click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  // Two uploads start and one fault is armed, so exactly one fails, whichever arrives first. The
  // name is matched by its beginning, so it fits either picture.
  const retry = popup.getByRole('button', { name: /^重试上传/ })
  await expect(retry).toHaveCount(1)
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('有图片上传失败，请重试或删除')).toBeVisible()
  await retry.click()
  await expect(retry).toHaveCount(0)
  // No retry button and no progress bar left means both uploads have ended; submitting sooner
  // could meet one still running.
  await expect(popup.getByRole('progressbar')).toHaveCount(0)
  await expect(popup.getByRole('img')).toHaveCount(2)
  await expectAccessible(page, 'after-sale popup')
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/after-sale-popup.png' })

  await popup.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('申请成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await visit(page, '/pages/sell/afterSale')
  const cases = page.locator('[data-route="/pages/sell/afterSale"]')
  // Goods name and state together single out the new case among the others listed.
  const card = cases.locator('.card', { hasText: goodsName }).filter({ hasText: '售后处理中' })
  await expect(card).toHaveCount(1)
  await expectAccessible(page, 'after-sale list')
  await card.getByRole('button', { name: '取消' }).click()
  await confirmDialog(page, '确定要取消售后')
  await expect(page.locator('.van-toast').getByText('取消成功')).toBeVisible()
  // The locator includes the state text, so this holds both when the card disappears and when it
  // stays with another state.
  await expect(card).toHaveCount(0)
  await cases.getByRole('tab', { name: '售后失败' }).click()
  await expect(cases.locator('.card').first()).toBeVisible()
  expect(problems).toEqual([])
})

test('the order detail: an unpaid order counts down and pays on; a completed one offers after-sale', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const list = await openOrders(page)
  await list.getByRole('tab', { name: '待付款' }).click()
  await list.locator('.card .deal-upper').first().click()
  const detail = page.locator('[data-route="/pages/shop/orderdetile"]')
  await expect(detail.getByText('剩余支付倒计时：')).toBeVisible()
  await expect(detail.getByRole('timer')).toHaveText(/^00:1\d:\d\d$/)
  await expect(detail.getByText('订单编号')).toBeVisible()
  await expect(detail.getByRole('button', { name: '提交订单' })).toBeVisible()
  // Runs after the unpaid order's own button is visible, so the absence is that of a loaded page
  // and not of an empty one.
  await expect(detail.getByRole('button', { name: '申请售后' })).toHaveCount(0)
  await expectAccessible(page, 'unpaid order detail')

  // Order 4 is a completed order in the seed. The detail locator is looked up anew on every use,
  // so it still works after the reload.
  await visit(page, '/pages/shop/orderdetile?id=4')
  await expect(detail.getByText('已完成', { exact: true })).toBeVisible()
  // Comes after 已完成 is shown, because a count of zero would also hold on a page that has not
  // loaded yet.
  await expect(detail.getByText('剩余支付倒计时：')).toHaveCount(0)
  await expect(detail.getByText('支付方式')).toBeVisible()
  await expect(detail.getByText('微信支付')).toBeVisible()
  await expectAccessible(page, 'completed order detail')
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/order-detail.png' })
  await detail.getByRole('button', { name: '申请售后' }).click()
  await expect(page.getByRole('dialog', { name: '申请售后' })).toBeVisible()
  // Closes the popup without submitting, so no after-sale case is made here.
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog', { name: '申请售后' })).toBeHidden()
  expect(problems).toEqual([])
})
