import { expect, test, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE, RICH_GAME_ID, SEED_GOODS } from '../../sandbox/seed/constants'
import { resetSandbox, signInStored } from './support'

// Text at 200 %: the page zoomed to twice its size lays out in half the width.
test.use({ viewport: { width: 188, height: 406 } })

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/**
 * Text that runs past the screen's sides, where nothing can scroll it back into
 * view, or wraps taller than its box. Rows that scroll sideways, carousels and
 * text cut off with an ellipsis on purpose are left out.
 */
function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth
    const scrollsSideways = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        const sideways = ['auto', 'scroll'].includes(style.overflowX) && at.scrollWidth > at.clientWidth
        if (sideways || at.classList.contains('van-swipe')) return true
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true
      }
      return false
    }
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent?.trim() ?? '')
        .join('')
      if (!text) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || el.checkVisibility?.() === false) continue
      if (scrollsSideways(el)) continue
      if (box.right > width + 1 || box.left < -1) out.push(`${text.slice(0, 20)}: past the side (${Math.round(box.left)}–${Math.round(box.right)})`)
      // Wrapped text taller than a box of fixed height spills over what follows.
      else if (el.scrollHeight > el.clientHeight + 2 && el.clientHeight > 0) out.push(`${text.slice(0, 20)}: taller than its box`)
    }
    return out
  })
}

test('at 200 % text the screens keep every text within the screen', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const screens = [
    { at: '/', ready: '.goods-card', name: 'home' },
    { at: '/#/pages/buy/buy', ready: '.game', name: 'buy' },
    { at: `/#/pages/shop/list?id=${RICH_GAME_ID}`, ready: '.card', name: 'goods-list' },
    { at: `/#/pages/shop/detile?id=${SEED_GOODS.sellerListed}`, ready: '.basis-row', name: 'goods-detail' },
    { at: '/#/pages/autonym/autonym', ready: 'input', name: 'real-name' },
  ]
  const problems: string[] = []
  for (const screen of screens) {
    await page.goto(screen.at)
    await page.reload()
    await expect(page.locator(screen.ready).first()).toBeVisible()
    if (process.env.UPDATE_SCREENS) await page.screenshot({ path: test.info().outputPath(`zoom-${screen.name}.png`) })
    // The transparent layers that widen small controls' touch areas hold no text: set aside while text is measured.
    await page.evaluate(() => document.styleSheets[0].insertRule('.touch-area::after { content: none !important; }'))
    problems.push(...(await cutText(page)).map((p) => `${screen.name}: ${p}`))
  }
  expect(problems).toEqual([])
})
