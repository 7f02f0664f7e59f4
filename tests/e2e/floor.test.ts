/*
 * Runs the app in engines with features taken away and checks which of three ways it starts: an
 * update notice in place of the app, the app with a polyfill file, or the app without one. Init
 * scripts delete the features before the page's own scripts run, so they are registered before the
 * navigation. The two recording helpers return arrays that keep filling as events arrive; they too
 * are called first and read at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, resetSandbox, watchConsole } from './support'

const BELOW_FLOOR = '当前浏览器版本过低，请升级浏览器或系统 WebView 后再打开'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** What the polyfill file was asked for, by address. */
function polyfillRequests(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (/\/assets\/polyfills-[^/]+\.js$/.test(r.url())) asked.push(r.url())
  })
  return asked
}

/** CSP violations only: an engine below the floor may well fail in the app's own code. */
function policyViolations(page: Page): string[] {
  const found: string[] = []
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/.test(msg.text())) found.push(msg.text())
  })
  return found
}

// The floor check reads the engine's resize observers, which Chrome 64 and Safari 13.1 brought.
const belowFloor = () => {
  // The cast makes the property optional, since TypeScript refuses to delete a required one. The
  // function runs inside the page, so it can use nothing from this module's scope.
  delete (window as { ResizeObserver?: unknown }).ResizeObserver
}

test.describe('an engine below the floor', () => {
  test('on an iPhone: the page says what to update instead of a white screen, and the app is not drawn', async ({ page }) => {
    const violations = policyViolations(page)
    await page.addInitScript(belowFloor)
    await page.goto('/#/pages/shop/list?id=1')
    const notice = page.getByRole('alert')
    await expect(notice).toContainText(BELOW_FLOOR)
    await expect(notice).toContainText('软件更新')
    // iOS browsers all run the system's engine: no other browser to send the user to.
    await expect(page.getByRole('link')).toHaveCount(0)
    // A count of zero means the app's mount element is gone from the document, which is stricter
    // than being hidden.
    await expect(page.locator('#app')).toHaveCount(0)
    await expect(page.locator('html')).toHaveClass(/below-floor/)
    await expectAccessible(page, 'below the floor, iPhone')
    expect(violations).toEqual([])
  })

  test.describe('in an Android app\'s built-in browser', () => {
    test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 6.0; Phone) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/57.0.2987.132 Mobile Safari/537.36 SomeChat/7.0' })

    test('offers to open the same address in the system browser', async ({ page }) => {
      await page.addInitScript(belowFloor)
      await page.goto('/#/pages/shop/detile?id=1')
      await expect(page.getByRole('alert')).toContainText(BELOW_FLOOR)
      const link = page.getByRole('link', { name: '在系统浏览器中打开' })
      const { host } = new URL(page.url())
      await expect(link).toHaveAttribute(
        'href',
        `intent://${host}/#/pages/shop/detile?id=1#Intent;scheme=http;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;end`,
      )
      await expect(page.getByRole('alert')).toContainText('在浏览器打开')
      await expectAccessible(page, 'below the floor, Android')
    })
  })
})

test('an engine at the floor gets the APIs it lacks before the app runs, and the app works', async ({ page }) => {
  const problems = watchConsole(page)
  const asked = polyfillRequests(page)
  // A Chrome 64: none of these yet (Chrome 69 to 76 brought them).
  await page.addInitScript(() => {
    // Deleting the property makes typeof give 'undefined' and an existence check fail, just as in
    // an engine that never had the API.
    const drop = (owner: object, name: string) => delete (owner as Record<string, unknown>)[name]
    drop(Object, 'fromEntries')
    drop(Array.prototype, 'flat')
    drop(Array.prototype, 'flatMap')
    drop(Promise, 'allSettled')
    drop(String.prototype, 'matchAll')
    drop(window, 'queueMicrotask')
  })
  // The goods list draws its rows through the virtualiser, which defers its measuring by a microtask.
  await page.goto('/#/pages/shop/list?id=1')
  await expect(page.locator('[data-route="/pages/shop/list"] .card').first()).toBeVisible()
  // Six APIs are missing, yet the file is asked for once. Zero would mean the gap went unnoticed,
  // two that it was loaded twice.
  expect(asked).toHaveLength(1)
  expect(
    await page.evaluate(() => [typeof Object.fromEntries, typeof [].flat, typeof Promise.allSettled, typeof ''.matchAll, typeof queueMicrotask]),
  ).toEqual(Array(5).fill('function'))
  expect(problems).toEqual([])
})

test('a current engine loads no polyfills and no fallbacks', async ({ page }) => {
  const problems = watchConsole(page)
  const asked = polyfillRequests(page)
  await page.goto('/')
  await expect(page.locator('[data-route="/pages/index/index"] .goods-card').first()).toBeVisible()
  // An empty list proves something only after loading has settled; a polyfill asked for late would
  // otherwise arrive after the check.
  await page.waitForLoadState('networkidle')
  expect(asked).toEqual([])
  await expect(page.locator('html')).not.toHaveClass(/no-flex-gap|below-floor/)
  expect(problems).toEqual([])
})
