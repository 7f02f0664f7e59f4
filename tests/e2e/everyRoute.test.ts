import { expect, test } from '@playwright/test'
import { routes } from '../../src/shell/routes'
import { buildTarget } from '../../src/shell/query'
import { RICH_GAME_ID, SEED_GOODS, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/constants'
import { blockingViolations, resetSandbox, signInStored } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** Query values that open each screen on real seed data; a screen given none shows what it shows without. */
const QUERY: Record<string, Record<string, string | number>> = {
  '/pages/shop/detile': { id: SEED_GOODS.sellerListed },
  '/pages/shop/list': { id: RICH_GAME_ID },
  '/pages/shop/orderConfirmation': { goodsId: SEED_GOODS.sellerListed },
  '/pages/bargain/mybargain': { i: 0 },
  '/pages/my/getServiceAgreement': { type: 1 },
  '/pages/msg/service': { kefu_id: 1, type: 1, goodsId: SEED_GOODS.sellerListed },
}

// Every screen in the route table, opened straight from its address, as a signed-in buyer.
test('every route opens without a serious or critical accessibility violation', async ({ page, request }) => {
  test.setTimeout(120000)
  await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const found: string[] = []
  for (const route of routes) {
    await page.goto(`/#${buildTarget(route.path, QUERY[route.path])}`)
    await page.reload()
    // A page that needs a sign-in or real-name step may move on; what it lands on is checked too.
    await expect(page.locator('[data-route]:visible').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    found.push(...(await blockingViolations(page)).map((v) => `${route.path}: ${v}`))
  }
  expect(found).toEqual([])
})
