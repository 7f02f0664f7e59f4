import { expect, test } from '@playwright/test'
import { resetSandbox, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

// Strings that only Capacitor's code and the phone plugins carry (names survive minifying).
const NATIVE_MARKERS = ['CapacitorCookies', 'PushNotifications', 'VarnoloPay', 'AppLauncher', 'ActionSheet']

test('in a browser the app loads none of the phone plugins, not even Capacitor itself', async ({ page }) => {
  const problems = watchConsole(page)
  const scripts: { url: string; body: Promise<string> }[] = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push({ url: r.url(), body: r.text() })
  })
  await page.goto('/')
  await expect(page.locator('[data-route="/pages/index/index"] .goods-card').first()).toBeVisible()
  // Chunks loaded once the browser is idle (the kit's overlays) count too, and must be read before the test ends.
  await page.waitForLoadState('networkidle')
  await expect.poll(() => scripts.some((s) => /\/assets\/webKit-[^/]+\.js$/.test(s.url))).toBe(true)

  expect(scripts.length).toBeGreaterThan(0)
  const entry = scripts.find((s) => /\/assets\/index-[^/]+\.js$/.test(s.url))
  expect(entry, 'the entry chunk').toBeDefined()
  for (const s of [...scripts]) {
    expect(s.url).not.toMatch(/\/assets\/capacitor-[^/]+\.js$/)
    const body = await s.body
    for (const marker of NATIVE_MARKERS) expect(body.includes(marker), `${marker} in ${s.url}`).toBe(false)
  }
  expect(problems).toEqual([])
})
