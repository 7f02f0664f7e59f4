/*
 * Checks price offers from both sides: a buyer raising a new price, a seller refusing or agreeing,
 * and an agreed price carried through to the order confirmation; the empty coupon tabs are checked
 * as well. Tests sign in, open the bargain screen for one side and follow an offer from tab to tab
 * as its state changes. Where a second user is needed, that user acts through the API with a token
 * of their own, while the browser stays with the user on screen. Each test starts from a reset
 * sandbox, because the card counts depend on the seeded offers.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE, SEED_GOODS, SELLER_PASSWORD, SELLER_PHONE, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

/**
 * Searches are kept inside this page because the app leaves covered pages in the document, where
 * the same texts could match.
 */
const PAGE = '[data-route="/pages/bargain/mybargain"]'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** A session token for the API alone, for a second user acting beside the one on screen. */
async function signInApi(request: APIRequestContext, account: string, password: string): Promise<string> {
  // Returns the token without touching the browser's storage; callers send it themselves in a
  // token header.
  const res = await request.post(`${API}/shopapi/login/account`, { data: { terminal: 1, scene: 1, account, password } })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/**
 * side goes into the address as i: '1' lists the offers the user made, '2' those received. Call it
 * after signing in.
 */
async function openBargains(page: Page, side: string) {
  await page.goto(`/#/pages/bargain/mybargain?i=${side}`)
  const screen = page.locator(PAGE)
  // Waits until the list has loaded. The account therefore needs at least one offer on that side,
  // or the test stops here.
  await expect(screen.locator('.card').first()).toBeVisible()
  return screen
}

test('the buyer sends a new price for a waiting offer, after the price check', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const screen = await openBargains(page, '1')
  await expect(screen.getByText('已拒绝', { exact: true }).first()).toBeVisible()
  await expectAccessible(page, 'bargains, buyer side')
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/bargains.png' })

  const card = screen.locator('.card', { hasText: '待处理' }).first()
  // Turns a text such as ¥1200.00 into the number 1200, for the comparison with the popup and for
  // working out the new offer.
  const price = Number(((await card.locator('.deal-price').textContent()) ?? '').replace('¥', ''))
  await card.getByRole('button', { name: '重新报价' }).click()
  const popup = page.getByRole('dialog', { name: '请求降价' })
  await expect(popup.getByText(`¥${price.toFixed(2)}`)).toBeVisible()
  await expectAccessible(page, 'new-price popup')
  // Submitted empty first: the price check must answer with a toast and leave the popup open for
  // the next step.
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('请输入价格')).toBeVisible()

  // Half the price, rounded down, gives a whole number below the price: 1299 becomes 649, which
  // the card then shows as ¥649.00.
  const offer = Math.floor(price / 2)
  await popup.getByPlaceholder('请输入价格').fill(String(offer))
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('出价成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(screen.getByText(`您的出价：¥${offer.toFixed(2)}`)).toBeVisible()

  await screen.getByRole('tab', { name: '已同意' }).click()
  await expect(screen.locator('.card')).toHaveCount(1)
  // A new price can be sent only while an offer waits, so the agreed one must not have the button.
  await expect(screen.getByRole('button', { name: '重新报价' })).toHaveCount(0)
  expect(problems).toEqual([])
})

test('a new price answered with an HTML 500 page says the action failed and keeps the popup as typed', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const screen = await openBargains(page, '1')
  const card = screen.locator('.card', { hasText: '待处理' }).first()
  await card.getByRole('button', { name: '重新报价' }).click()
  const popup = page.getByRole('dialog', { name: '请求降价' })
  await popup.getByPlaceholder('请输入价格').fill('1')
  // Set after the popup is open and for one request only, so that the list loads normally and the
  // second submission gets through.
  const fault = await request.post(`${API}/__sandbox/faults`, { data: { path: '/shopapi/user/redu_edit', mode: 'html500', count: 1 } })
  expect(fault.ok()).toBeTruthy()
  // The wait begins before the click, since the answer could otherwise arrive unnoticed. Its
  // status then proves that the fault really struck.
  const answered = page.waitForResponse((r) => r.url().includes('/shopapi/user/redu_edit'))
  await popup.getByRole('button', { name: '提交' }).click()
  expect((await answered).status()).toBe(500)
  await expect(page.locator('.van-toast').getByText('操作失败，请稍后重试')).toBeVisible()
  await expect(popup).toBeVisible()
  // The typed price must survive the failure, because the retry below submits without filling the
  // field again.
  await expect(popup.getByPlaceholder('请输入价格')).toHaveValue('1')
  await expectAccessible(page, 'new-price popup after a failed offer')

  // The fault was for one request: the same popup sends the offer again.
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('出价成功')).toBeVisible()
  await expect(popup).toBeHidden()
  expect(problems).toEqual([])
})

test('the seller refuses an offer after a confirmation; it then shows as refused', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const screen = await openBargains(page, '2')
  await screen.getByRole('tab', { name: '待审核' }).click()
  // Exactly one offer is waiting, which is what lets the tab turn empty once it is refused.
  await expect(screen.locator('.card')).toHaveCount(1)
  await expectAccessible(page, 'bargains, seller side')
  await screen.getByRole('button', { name: '拒绝' }).click()
  const dialog = page.locator('.van-dialog')
  // Cancelling must change nothing, so the card is counted again before the real refusal.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(screen.locator('.card')).toHaveCount(1)

  await screen.getByRole('button', { name: '拒绝' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').getByText('已拒绝')).toBeVisible()
  await expect(screen.getByText('暂无议价')).toBeVisible()
  await screen.getByRole('tab', { name: '已拒绝' }).click()
  // The offer just refused has joined one that was refused before; neither may still offer the
  // button.
  await expect(screen.locator('.card')).toHaveCount(2)
  await expect(screen.getByRole('button', { name: '拒绝' })).toHaveCount(0)
  expect(problems).toEqual([])
})

test('the seller agrees to an offer at once, and searches the offers by keyword', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, SELLER_PHONE, SELLER_PASSWORD)
  const screen = await openBargains(page, '2')
  await screen.getByRole('tab', { name: '待审核' }).click()
  const card = screen.locator('.card').first()
  // Read before agreeing, because the card leaves this tab afterwards and the locator would then
  // point to another one or to none.
  const name = ((await card.locator('.deal-name').textContent()) ?? '').trim()
  // Agreeing asks for no confirmation, unlike refusing, so the toast follows the click directly.
  await card.getByRole('button', { name: '同意' }).click()
  await expect(page.locator('.van-toast').getByText('已同意')).toBeVisible()

  await screen.getByRole('tab', { name: '已同意' }).click()
  await expect(screen.locator('.card', { hasText: name })).toHaveCount(1)
  // A keyword no game matches. The tab has just shown a card, so the empty state can only come
  // from the search.
  await screen.getByPlaceholder('元神｜王者荣耀｜和平精英').fill('没有这样的游戏')
  await screen.getByRole('button', { name: '搜索' }).click()
  await expect(screen.getByText('暂无议价')).toBeVisible()
  expect(problems).toEqual([])
})

test('coupons: every tab shows the same empty state', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/coupon/coupon')
  const screen = page.locator('[data-route="/pages/coupon/coupon"]')
  for (const tab of ['已使用', '已过期', '未使用']) {
    await screen.getByRole('tab', { name: tab }).click()
    // The empty text is the same under each tab and would pass even if the click did nothing; the
    // selected state proves the switch.
    await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.getByText('暂无卡券')).toBeVisible()
  }
  await expectAccessible(page, 'coupons')
})

test('an agreed offer leads the buyer on: "去购买" opens the goods, and the confirmation shows the agreed price beside the listed one', async ({
  page,
  request,
}) => {
  const problems = watchConsole(page)
  // The seller (the demo user, owner of the goods) agrees to the verified buyer's offer.
  const seller = await signInApi(request, DEMO_PHONE, DEMO_PASSWORD)
  // Lists the waiting offers received by the demo user, identified by the token header and not by
  // any browser session.
  const received = await request.post(`${API}/shopapi/user/redu_list`, { headers: { token: seller }, data: { status: 'handle', type: 'seller' } })
  const offers = ((await received.json()) as { data: { lists: { id: number; price: string; goods: { id: number; sell_price: string } }[] } }).data.lists
  const offer = offers.find((o) => o.goods.id === SEED_GOODS.demoListed)
  // find returns undefined without a match. This assertion stops the test then, but does not
  // narrow the type, hence the offer?. further down.
  expect(offer).toBeDefined()
  const agreed = await request.post(`${API}/shopapi/user/seller_redu_edit`, { headers: { token: seller }, data: { id: offer?.id, status: 1 } })
  // The outcome is read from the code field in the body, where 1 stands for success.
  expect(((await agreed.json()) as { code: number }).code).toBe(1)

  // From here on the browser belongs to the buyer; the seller has acted through the API alone.
  await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const screen = await openBargains(page, '1')
  await screen.getByRole('tab', { name: '已同意' }).click()
  // Found by the agreed price, so the count of one ties the card to the offer accepted above.
  const card = screen.locator('.card', { hasText: `您的出价：¥${offer?.price}` })
  await expect(card).toHaveCount(1)
  await expectAccessible(page, 'bargains, an agreed offer')
  await card.getByRole('button', { name: '去购买' }).click()

  const detail = page.locator('[data-route="/pages/shop/detile"]')
  await detail.getByRole('button', { name: '立即购买' }).click()
  const summary = page.locator('[data-route="/pages/shop/orderConfirmation"] .summary')
  // The agreed price has to reach the summary and the amount to pay alike, while the listed price
  // remains only as struck-through text.
  await expect(summary.locator('.summary-price')).toContainText(`议价价¥${offer?.price}`)
  await expect(summary.locator('s')).toHaveText(`原价¥${offer?.goods.sell_price}`)
  await expect(page.locator('[data-route="/pages/shop/orderConfirmation"] .amount-bar-amount')).toHaveText(`¥${offer?.price}`)
  await expectAccessible(page, 'order confirmation at an agreed price')
  expect(problems).toEqual([])
})

test('on the receiving side an offer reads as the buyer\'s', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const screen = await openBargains(page, '2')
  // The ^ ties the wording to the start of the text, so the same offer must open with the buyer's
  // label here and never with the one used on the buying side.
  await expect(screen.getByText(/^买家出价：¥/).first()).toBeVisible()
  await expect(screen.getByText(/^您的出价/)).toHaveCount(0)
})
