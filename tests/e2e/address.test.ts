import { expect, test, type Page } from '@playwright/test'
import { SEED_GOODS } from '../../sandbox/seed/constants'
import { resetSandbox, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

const screen = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

test('a hash changed by hand opens its page as an address opened at does; the browser back key follows the addresses', async ({ page }) => {
  const problems = watchConsole(page)
  const detailsAsked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/shopapi/goods/detail')) detailsAsked.push(r.url())
  })
  await page.goto('/')
  const home = screen(page, '/pages/index/index')
  await expect(home.getByText(/¥\d/).first()).toBeVisible()

  // Only the hash changes: the same document, as a link pasted into the address bar.
  await page.goto(`/#/pages/shop/detile?id=${SEED_GOODS.sellerListed}`)
  const detail = screen(page, '/pages/shop/detile')
  await expect(detail.getByText('交易流程')).toBeVisible()
  await expect(home).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/detile\\?id=${SEED_GOODS.sellerListed}$`))
  // The app's own writes of the address open nothing more.
  expect(detailsAsked).toHaveLength(1)

  await page.goto('/#/pages/buy/buy')
  const buy = screen(page, '/pages/buy/buy')
  await expect(buy.getByRole('navigation', { name: '字母索引' })).toBeVisible()
  await expect(detail).toHaveCount(0)

  // Back to the address before: its page again, the entry page beneath it.
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/detile\\?id=${SEED_GOODS.sellerListed}$`))
  await expect(detail.getByText('交易流程')).toBeVisible()
  expect(detailsAsked).toHaveLength(2)
  await detail.locator('.van-nav-bar__left').click()
  await expect(home).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(problems).toEqual([])
})

test('the back key goes back one page, though the history entry it passes through holds the address the app was opened at', async ({ page }) => {
  const problems = watchConsole(page)
  await page.goto(`/#/pages/shop/detile?id=${SEED_GOODS.sellerListed}`)
  const detail = screen(page, '/pages/shop/detile')
  await expect(detail.getByText('交易流程')).toBeVisible()
  await detail.locator('.van-nav-bar__left').click()
  const home = screen(page, '/pages/index/index')
  await home.locator('.shortcut', { hasText: '排行榜' }).click()
  const ranking = screen(page, '/pages/ranking/ranking')
  await expect(ranking.getByText('排行榜暂未开放，敬请期待')).toBeVisible()
  // The browser's back key: the app's guard steps back to its first entry, whose address is the detail's.
  await page.goBack()
  await expect(home).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(detail).toHaveCount(0)
  await expect(ranking).toHaveCount(0)
  expect(problems).toEqual([])
})
