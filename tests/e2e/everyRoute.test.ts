import { expect, test } from '@playwright/test'
import { routes } from '../../src/shell/routes'
import { buildTarget } from '../../src/shell/query'
import { VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/constants'
import { ROUTE_QUERY } from './routeQueries'
import { blockingViolations, resetSandbox, signInStored } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

// Every screen in the route table, opened straight from its address, as a signed-in buyer.
test('every route opens without a serious or critical accessibility violation', async ({ page, request }) => {
  test.setTimeout(120000)
  await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const found: string[] = []
  for (const route of routes) {
    await page.goto(`/#${buildTarget(route.path, ROUTE_QUERY[route.path])}`)
    await page.reload()
    // A page that needs a sign-in or real-name step may move on; what it lands on is checked too.
    await expect(page.locator('[data-route]:visible').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    found.push(...(await blockingViolations(page)).map((v) => `${route.path}: ${v}`))
  }
  expect(found).toEqual([])
})
