/*
 * Measures laid-out boxes on screen to check that floating buttons and a notice leave the goods
 * readable. The first two tests scroll a page to its real end, then compare the last card's texts
 * with each floating button by rectangle overlap. The third compares vertical positions, once with
 * cards and once with an empty answer. The boxes are viewport coordinates, so those being compared
 * must be read with no scrolling in between.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible, resetSandbox } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

type Box = { x: number; y: number; width: number; height: number }

async function box(l: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible; throwing here keeps a missing button
  // from passing as one that covers nothing.
  const b = await l.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y 700 and
 * another starting at y 700 are clear of each other.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** Scrolls an element to its very end, again after each page that the end loads, until nothing grows. */
async function scrollToEnd(page: Page, scroller: string) {
  // No real height is -1, so at least two passes run. The loop ends when two readings 400 ms apart
  // agree, and after 30 passes it gives up without an error.
  let last = -1
  for (let i = 0; i < 30; i++) {
    const height = await page.evaluate((sel) => {
      const el = document.querySelector(sel)!
      el.scrollTop = el.scrollHeight
      return el.scrollHeight
    }, scroller)
    await page.waitForTimeout(400)
    if (height === last) return
    last = height
  }
}

test('at the end of the home page the last goods clears the raised 卖号 button and the back-to-top button', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('[data-route="/pages/index/index"]')
  await expect(home.locator('.goods-card').first()).toBeVisible()
  await scrollToEnd(page, '[data-route="/pages/index/index"] .page-scroll')
  const backTop = page.locator('.van-back-top--active')
  await expect(backTop).toBeVisible()
  const last = home.locator('.goods-card').last()
  const covers = [await box(backTop), await box(page.locator('.raised .disc'))]
  for (const part of [last.locator('.goods-price'), last.locator('.goods-name')]) {
    const b = await box(part)
    for (const floating of covers) expect(overlaps(b, floating)).toBe(false)
  }
  await expectAccessible(page, 'home at the end')
})

test('at the end of the goods list the last card clears the back-to-top and chat buttons', async ({ page }) => {
  await page.goto('/#/pages/shop/list?id=2')
  const list = page.locator('[data-route="/pages/shop/list"]')
  await expect(list.locator('.card').first()).toBeVisible()
  await scrollToEnd(page, '[data-testid="goods-scroller"]')
  await expect(list.getByText('没有更多了')).toBeVisible()
  const covers = [await box(list.locator('.van-back-top--active')), await box(list.locator('.float-msg'))]
  const cards = list.locator('.card')
  const last = cards.nth((await cards.count()) - 1)
  for (const part of [last.locator('.name'), last.locator('.price'), last.locator('.stats')]) {
    const b = await box(part)
    for (const floating of covers) expect(overlaps(b, floating)).toBe(false)
  }
})

test('the "当前商品：" notice pushes the first card and the empty picture down instead of covering them', async ({ page }) => {
  await page.goto('/#/pages/shop/list?id=1')
  const list = page.locator('[data-route="/pages/shop/list"]')
  const notice = list.getByRole('status').filter({ hasText: '当前商品：' })
  await expect(notice).toBeVisible()
  await expect(list.locator('.card').first()).toBeVisible()
  await page.waitForTimeout(400)
  // One pixel of slack allows for fractional layout: a notice at y 100 that is 40 high needs the
  // card at y 139 or more.
  expect((await box(list.locator('.card').first())).y).toBeGreaterThanOrEqual((await box(notice)).y + (await box(notice)).height - 1)

  await list.getByRole('searchbox').fill('没有这样的号')
  await expect(notice).toHaveText('当前商品：0')
  const empty = list.locator('.empty-image')
  await expect(empty).toBeVisible()
  await page.waitForTimeout(400)
  const n = await box(notice)
  expect((await box(empty)).y).toBeGreaterThanOrEqual(n.y + n.height - 1)
  await expectAccessible(page, 'goods list with the notice over an empty answer')
})
