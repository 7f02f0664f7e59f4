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
  await page.goto(`/#/pages/shop/detile?id=${SEED_GOODS.sellerListed}`)
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  await expect(detail.getByText('交易流程')).toBeVisible()
  await expect(page.locator('[data-route="/pages/index/index"]')).toHaveCount(0)
  expect(homeAsked).toEqual([])

  await detail.locator('.van-nav-bar__left').click()
  const home = page.locator('[data-route="/pages/index/index"]')
  await expect(home).toBeVisible()
  await expect(home.getByText(/¥\d/).first()).toBeVisible()
  await expect(detail).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(problems).toEqual([])
})
