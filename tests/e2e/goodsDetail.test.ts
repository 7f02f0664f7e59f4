/*
 * Follows a buyer through the goods detail: reading it, collecting it, offering a lower price, and
 * starting a purchase or a chat. Each test resets the sandbox, stores a sign-in before the first
 * navigation and then opens the detail through one helper, which returns the page's locator. The
 * demo account is stopped at the real-name popup while the verified one goes on to the order, so
 * the choice of account decides the path. Requests are recorded where the screen alone cannot show
 * what was sent.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE, SEED_GOODS, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/constants'
import { expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

const GOODS_ID = SEED_GOODS.sellerListed
/** On sale and not among the demo user's seeded collections. */
const UNCOLLECTED_ID = 4

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

async function openDetail(page: Page, id: number = GOODS_ID) {
  await page.goto(`/#/pages/shop/detile?id=${id}`)
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  // The trade steps' heading serves as the sign that the detail is drawn; callers read prices and
  // counts right after this without waiting again.
  await expect(detail.getByText('交易流程')).toBeVisible()
  return detail
}

test('the detail shows the listing, its properties, the trade steps and switches its tabs', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const detail = await openDetail(page)

  await expect(detail.locator('.system-bar').getByText('商品详情')).toBeVisible()
  await expect(detail.locator('.price').first()).toHaveText(/^¥\d/)
  for (const step of ['下单', '签订合同', '验号', '换绑', '完成']) await expect(detail.getByText(step, { exact: true })).toBeVisible()
  await expect(detail.locator('.basis-row').first()).toContainText(' :')
  await expectAccessible(page, 'goods detail')

  const pictures = detail.locator('.detail-pic')
  // count() reads once and does not retry, unlike an expect on a locator, so the pictures must
  // already be in the document here.
  expect(await pictures.count()).toBeGreaterThan(0)
  await detail.getByRole('tab', { name: '包赔介绍' }).click()
  // The other tab's pictures are removed, not just hidden, so coming back to the tab has to draw
  // them again.
  await expect(pictures).toHaveCount(0)
  await expectAccessible(page, 'goods detail, guarantee tab')
  await detail.getByRole('tab', { name: '商品详情' }).click()
  expect(await pictures.count()).toBeGreaterThan(0)

  // Ordinary runs skip this; with UPDATE_SCREENS set, the picture in docs is rewritten, taken from
  // the top of the page.
  if (process.env.UPDATE_SCREENS) {
    await page.evaluate(() => document.querySelector('[data-route="/pages/shop/detile"] .page-scroll')?.scrollTo({ top: 0 }))
    await page.screenshot({ path: 'docs/screens/goods-detail.png' })
  }
  expect(problems).toEqual([])
})

test('collect and uncollect: the button follows the server after each toggle and after a reload', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await openDetail(page, UNCOLLECTED_ID)
  const bar = page.locator('[data-route="/pages/shop/detile"] .bar')
  const sent: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes('/shopapi/collect/handleCollectgoods')) sent.push(r.postDataJSON())
  })

  // The exact match matters: 收藏 is also part of 已收藏, so a loose one would find the button in both
  // states.
  await bar.getByText('收藏', { exact: true }).click()
  await expect(bar.getByText('已收藏')).toBeVisible()
  // The reload throws away what the page held in memory; a label changed only there would fall
  // back.
  await page.reload()
  await expect(bar.getByText('已收藏')).toBeVisible()

  await bar.getByText('已收藏').click()
  await expect(bar.getByText('收藏', { exact: true })).toBeVisible()
  await page.reload()
  await expect(bar.getByText('收藏', { exact: true })).toBeVisible()
  // Two requests in this order, 1 to collect and 0 to remove, with the goods id as text. The
  // reloads in between must not send another.
  expect(sent).toEqual([
    { is_collect: 1, goods_id: String(UNCOLLECTED_ID) },
    { is_collect: 0, goods_id: String(UNCOLLECTED_ID) },
  ])
  expect(problems).toEqual([])
})

test('a price offer: an empty field is refused, a too high price is the server\'s refusal, a lower one is sent', async ({
  page,
  request,
}) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const detail = await openDetail(page)
  const priceText = (await detail.locator('.head-card .price').textContent()) ?? ''
  // Turns a text such as ¥1200 into 1200. Both offers below are computed from it, so the test does
  // not depend on a fixed seed price.
  const price = Number(priceText.replace('¥', ''))

  await detail.locator('.bar').getByText('求降价', { exact: true }).click()
  const sheet = page.locator('.offer')
  await expect(sheet.getByText('请求降价')).toBeVisible()
  await expect(sheet.getByText('商品价格：')).toContainText(priceText)
  await expectAccessible(page, 'price offer sheet')

  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入请求降价的价格')).toBeVisible()

  const field = sheet.getByPlaceholder('请输入价格')
  // One above the listed price, so the field is filled and the refusal concerns the amount alone.
  await field.fill(String(price + 1))
  await page.waitForTimeout(900) // past the double-tap guard
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('出价需低于商品价格')).toBeVisible()
  // A refusal leaves the sheet open, and the next offer is typed into the same field.
  await expect(sheet).toBeVisible()

  // Half the price, rounded down: 999 gives 499. The lower bound of 1 keeps a very cheap listing
  // from producing an offer of 0.
  await field.fill(String(Math.max(1, Math.floor(price / 2))))
  await page.waitForTimeout(900)
  // The wait starts before the click; started after it, it could miss a request that had already
  // left.
  const sent = page.waitForRequest((r) => r.url().includes('/shopapi/goods/reduction'))
  await sheet.getByRole('button', { name: '提交' }).click()
  expect((await sent).postDataJSON()).toEqual({ price: String(Math.max(1, Math.floor(price / 2))), goods_id: String(GOODS_ID) })
  await expect(page.getByText('已提交')).toBeVisible()
  await expect(sheet).toBeHidden()

  // The close icon hides the sheet; the typed price is still there on the next opening.
  await detail.locator('.bar').getByText('求降价', { exact: true }).click()
  await expect(field).toHaveValue(String(Math.max(1, Math.floor(price / 2))))
  await sheet.getByLabel('关闭').click()
  await expect(sheet).toBeHidden()
  expect(problems).toEqual([])
})

test('"立即购买" for an unverified user shows the real-name popup, which leads to the form and stays until closed', async ({
  page,
  request,
}) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const detail = await openDetail(page)
  await detail.getByRole('button', { name: '立即购买' }).click()

  const popup = page.locator('.realname')
  await expect(popup.getByText('尊敬的Varnolo用户您好, 您还未进行实名认证, 请先实名认证')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/shop\/detile\?id=/)
  await expectAccessible(page, 'real-name popup')

  await popup.getByRole('button', { name: '去认证' }).click()
  await expect(page).toHaveURL(/#\/pages\/autonym\/autonym$/)
  await expect(page.getByPlaceholder('请输入姓名')).toBeVisible()

  await page.locator('[data-route="/pages/autonym/autonym"]').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/shop\/detile\?id=/)
  // The popup is still open after the trip to the form, so the detail page kept its state
  // underneath. Only the tap on the overlay closes it.
  await expect(popup).toBeVisible()
  // A click lands in the middle of its target by default, where the popup may lie; a point 10 px
  // from the corner reaches the overlay itself.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()
  expect(problems).toEqual([])
})

test('"立即购买" for a verified user opens the order confirmation with the goods id', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const detail = await openDetail(page)
  await detail.getByRole('button', { name: '立即购买' }).click()
  // The id travels on under another name, goodsId, and the closing $ rules out further parameters.
  // The doubled backslash leaves one in the pattern, so the question mark is taken literally.
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/orderConfirmation\\?goodsId=${GOODS_ID}$`))
  await expect(page.locator('.realname')).toBeHidden()
  expect(problems).toEqual([])
})

test('"咨询客服" opens the customer-service chat about this goods', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const detail = await openDetail(page)
  await detail.getByRole('button', { name: '咨询客服' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/msg/service\\?kefu_id=1&goodsId=${GOODS_ID}$`))
})
