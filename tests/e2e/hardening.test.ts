/*
 * Drives the app in a browser against a sandbox API that can be told to fail or answer slowly, and
 * checks that screens recover. Each test starts from a reset sandbox, plants its fault, then opens
 * the page, so even the first request meets it. The paging test plants no fault and instead
 * records the page numbers the browser posts.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { SEED_GOODS } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

async function fault(request: APIRequestContext, path: string, mode: string, extra: Record<string, unknown> = {}) {
  // Extra fields such as count, code or ms are spread last, beside path and mode. The status check
  // stops a test here if the fault was not accepted.
  const res = await request.post(`${API}/__sandbox/faults`, { data: { path, mode, ...extra } })
  expect(res.ok()).toBeTruthy()
}

test.describe('a failed first load shows an error with a retry, and the retry loads the screen', () => {
  const cases = [
    { name: 'goods detail after an HTML 500 page', path: '/shopapi/goods/detail', mode: 'html500', at: `/#/pages/shop/detile?id=${SEED_GOODS.sellerListed}`, route: '/pages/shop/detile', ready: '交易流程' },
    { name: 'goods list after a code without a meaning', path: '/shopapi/goods/lists', mode: 'code', extra: { code: 5 }, at: '/#/pages/shop/list?id=1', route: '/pages/shop/list', ready: /¥\d/ },
    { name: 'home goods after a dropped connection', path: '/shopapi/goods/lists', mode: 'drop', at: '/', route: '/pages/index/index', ready: /¥\d/ },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      const problems = watchConsole(page)
      // Every request of the path fails until the retry, however often the page or the browser asks again.
      await fault(request, c.path, c.mode, { count: 50, ...c.extra })
      await page.goto(c.at)
      const screen = page.locator(`[data-route="${c.route}"]`)
      const retry = screen.getByRole('button', { name: '重新加载' })
      await expect(retry).toBeVisible()
      await expectAccessible(page, `${c.name}: the error state`)
      // Clearing has to come before the click, because the fault was planted with a count of 50
      // and the retry would meet it too.
      await request.post(`${API}/__sandbox/faults/clear`)
      await retry.click()
      await expect(screen.getByText(c.ready).first()).toBeVisible()
      await expect(retry).toHaveCount(0)
      // The planted failure makes the browser log its own network errors; those are dropped, and
      // anything else still fails the test.
      expect(problems.filter((p) => !/Failed to load resource|ERR_/.test(p))).toEqual([])
    })
  }

  test('a slow answer shows the loading state all along', async ({ page, request }) => {
    await fault(request, '/shopapi/goods/detail', 'delay', { ms: 4000 })
    await page.goto(`/#/pages/shop/detile?id=${SEED_GOODS.sellerListed}`)
    const screen = page.locator('[data-route="/pages/shop/detile"]')
    await expect(screen.getByRole('status')).toBeVisible()
    await expectAccessible(page, 'goods detail loading')
    // Halfway into the 4000 ms delay the loading state must still be there.
    await page.waitForTimeout(2000)
    await expect(screen.getByRole('status')).toBeVisible()
    await expect(screen.getByText('交易流程')).toBeVisible({ timeout: 8000 })
  })
})

test('a short next page is followed by the next one when the end is reached again, then "没有更多了"', async ({ page }) => {
  const asked: number[] = []
  page.on('request', (r) => {
    if (r.url().includes('/shopapi/goods/lists') && r.method() === 'POST') asked.push(Number((r.postDataJSON() as { page_no: number }).page_no))
  })
  await page.goto('/#/pages/shop/list?id=1')
  const scroller = page.getByTestId('goods-scroller')
  const list = page.locator('[data-route="/pages/shop/list"]')
  await expect(list.getByText(/¥\d/).first()).toBeVisible()
  // Fling straight to the end, again and again, never scrolling back up.
  for (let i = 0; i < 6 && !(await list.getByText('没有更多了').first().isVisible()); i++) {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(400)
  }
  await expect(list.getByText('没有更多了').first()).toBeVisible()
  // The entry page asks page 1 of its own; the list's pages follow its last first page.
  const pages = asked.slice(asked.lastIndexOf(1))
  // Each page number must equal its position plus one, so a skipped or repeated page fails.
  expect(pages).toEqual(pages.map((_, i) => i + 1))
  expect(pages.length).toBeGreaterThan(2)
})
