/*
 * Opens a goods detail straight from its hash address and checks what is requested and drawn on
 * that cold start, then what the back arrow produces. The listeners and the route handler are
 * installed before the navigation, because the first requests leave as soon as it starts. The
 * handler delays the entry script and records the outcome in a flag that is read once the detail
 * is visible.
 */
import { expect, test } from '@playwright/test'
import { SEED_GOODS } from '../../sandbox/seed/constants'
import { resetSandbox, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('a goods detail opened by its address is drawn first; back lands on the home page, made only then', async ({ page }) => {
  const problems = watchConsole(page)
  const homeAsked: string[] = []
  page.on('request', (r) => {
    if (/\/shopapi\/(DecorateTheme\/index|goods_category\/lists)/.test(r.url())) homeAsked.push(r.url())
  })
  // The entry is held until the page's own chunk has been asked for: only the preload the address
  // sets off beside the entry can ask for it that early.
  let chunkAsked: () => void = () => {}
  const asked = new Promise<void>((resolve) => (chunkAsked = resolve))
  let heldEntry = false
  page.on('request', (r) => {
    if (/\/assets\/detail-[\w-]+\.js$/.test(r.url())) chunkAsked()
  })
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    // True means the chunk was asked for while the entry was still held. After 10 s the race gives
    // false and the entry goes through, so it is never held forever.
    heldEntry = await Promise.race([asked.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 10000))])
    await route.continue()
  })
  await page.goto(`/#/pages/shop/detile?id=${SEED_GOODS.sellerListed}`)
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  await expect(detail.getByText('交易流程')).toBeVisible()
  await expect(page.locator('[data-route="/pages/index/index"]')).toHaveCount(0)
  expect(homeAsked).toEqual([])
  expect(heldEntry).toBe(true)
  await detail.locator('.van-nav-bar__left').click()
  const home = page.locator('[data-route="/pages/index/index"]')
  await expect(home).toBeVisible()
  await expect(home.getByText(/¥\d/).first()).toBeVisible()
  await expect(detail).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(problems).toEqual([])
})
