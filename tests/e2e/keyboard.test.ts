/*
 * Operates the app with key presses and checks where focus goes. Tests move focus to a control,
 * press a key, and then ask the browser for its active element, often polling because focus may
 * move a moment after a popup opens or closes. Popups are held to one contract: focus goes in on
 * opening and returns to the control that opened them on closing. Each test begins with a reset
 * sandbox.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE, RICH_GAME_ID, SEED_GOODS } from '../../sandbox/seed/constants'
import { expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/**
 * Answers for this instant only, so callers wrap it in expect.poll when focus is still on its way.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Presses Tab (or Shift+Tab) until `target` has focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, { back = false, most = 80 } = {}) {
  // The limit on presses turns an unreachable control into an error and not an endless loop. Focus
  // is tested before each press, so a target that already has it needs no key at all.
  for (let i = 0; i < most; i++) {
    // A lookup that throws, for instance because the element was replaced meanwhile, counts as not
    // focused and the walk goes on.
    if (await isFocused(target).catch(() => false)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`focus never reached ${target} in ${most} presses`)
}

/** The focused element shows a ring. */
async function expectRing(page: Page) {
  // Runs inside the browser, since computed styles exist only there. The width arrives as text
  // such as "2px", which parseFloat turns into 2.
  const outline = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const style = getComputedStyle(el)
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) }
  })
  expect(outline.style).not.toBe('none')
  expect(outline.width).toBeGreaterThanOrEqual(2)
}

async function focusIsInside(dialog: Locator) {
  // contains is also true for the element itself, so focus resting on the dialog's own root counts
  // as inside.
  return dialog.evaluate((el) => el.contains(document.activeElement))
}

test('by keyboard alone: tab bar → buy tab → a letter → a game → region and sort → a goods → back', async ({ page }) => {
  const problems = watchConsole(page)
  await page.goto('/')
  const home = page.locator('[data-route="/pages/index/index"]')
  await expect(home.locator('.goods-card').first()).toBeVisible()

  // The tab bar comes last on the page: one step back from the start reaches it.
  const tabBar = page.getByRole('navigation', { name: '主导航' })
  const buyTab = tabBar.getByRole('button', { name: '买号' })
  await tabTo(page, buyTab, { back: true })
  await expectRing(page)
  await page.keyboard.press('Enter')

  const buy = page.locator('[data-route="/pages/buy/buy"]')
  const letter = buy.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: 'L', exact: true })
  await expect(letter).toBeVisible()
  await tabTo(page, letter)
  await expectRing(page)
  await page.keyboard.press('Enter')
  await expect(letter).toHaveAttribute('aria-current', 'true')
  const game = buy.getByRole('button', { name: '龙脉传说' })
  // Pressing the letter has to scroll its group into view, not merely mark the letter as current.
  await expect(game).toBeInViewport()
  await tabTo(page, game, { back: true })
  await expectRing(page)
  await page.keyboard.press('Enter')

  // The question mark is escaped because a bare one would make the preceding letter optional. The
  // closing $ keeps a longer id with the same beginning from matching.
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/list\\?id=${RICH_GAME_ID}$`))
  const list = page.locator('[data-route="/pages/shop/list"]')
  await expect(list.locator('.card').first()).toBeVisible()

  // Region: the popup takes focus, keeps it, and gives it back to its button.
  const regionButton = list.getByRole('button', { name: '游戏区服' })
  await tabTo(page, regionButton)
  await page.keyboard.press('Enter')
  const region = page.getByRole('dialog', { name: '游戏区服' })
  await expect(region).toBeVisible()
  // The popup can be visible slightly before it takes focus, so this is polled; tabbing too early
  // would start from the page behind.
  await expect.poll(() => focusIsInside(region)).toBe(true)
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab')
    // Checked after every press and without polling, so focus leaving the popup even once fails
    // the test.
    expect(await focusIsInside(region)).toBe(true)
  }
  await tabTo(page, region.getByRole('radio', { name: '苹果区' }))
  await expectRing(page)
  // Space chooses here and Enter chooses in the sort popup below, so both keys are covered for
  // radios.
  await page.keyboard.press('Space')
  await expect(region.getByRole('radio', { name: '苹果区' })).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, region.getByRole('radio', { name: '玄武服' }))
  await page.keyboard.press('Space')
  await expectAccessible(page, 'region popup by keyboard')
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/keyboard-region-popup.png' })
  await tabTo(page, region.getByRole('button', { name: '确认' }))
  await page.keyboard.press('Enter')
  await expect(region).toBeHidden()
  // The button now carries the chosen region as its name, so the earlier locator by the old name
  // no longer fits and a new one is needed.
  const chosenRegion = list.getByRole('button', { name: '玄武服' })
  await expect.poll(() => isFocused(chosenRegion)).toBe(true)

  // Sort, chosen with Enter this time.
  const sortButton = list.getByRole('button', { name: '综合排序' })
  await tabTo(page, sortButton)
  await page.keyboard.press('Enter')
  const sort = page.getByRole('dialog', { name: '综合排序' })
  await expect.poll(() => focusIsInside(sort)).toBe(true)
  await tabTo(page, sort.getByRole('radio', { name: '价格升序' }))
  await page.keyboard.press('Enter')
  await tabTo(page, sort.getByRole('button', { name: '确认' }))
  await page.keyboard.press('Enter')
  await expect(sort).toBeHidden()
  await expect(list.getByRole('button', { name: '价格升序' })).toBeVisible()
  // As with the region, the button is looked up by its new name, the chosen order.
  await expect.poll(() => isFocused(list.getByRole('button', { name: '价格升序' }))).toBe(true)

  // Escape closes a popup without choosing, and focus goes back.
  const attrButton = list.getByRole('button', { name: '游戏筛选' })
  await tabTo(page, attrButton)
  await page.keyboard.press('Enter')
  const attrs = page.getByRole('dialog', { name: '游戏筛选' })
  await expect.poll(() => focusIsInside(attrs)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(attrs).toBeHidden()
  // Nothing was chosen, so the button keeps its name and the same locator still finds it.
  await expect.poll(() => isFocused(attrButton)).toBe(true)

  // A goods card is a link: Enter opens its detail, and the back button returns.
  const card = list.getByRole('link').first()
  await expect(card).toBeVisible()
  // Taken from the list before it is left, to be matched with the heading of the detail page.
  const name = ((await card.locator('.name').textContent()) ?? '').trim()
  await tabTo(page, card)
  await expectRing(page)
  await page.keyboard.press('Enter')
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  await expect(detail.getByRole('heading', { name })).toBeVisible()
  const back = detail.getByRole('button', { name: '返回' })
  // Walks backwards with Shift+Tab to the back button.
  await tabTo(page, back, { back: true })
  await expectRing(page)
  await page.keyboard.press('Enter')
  await expect(list).toBeVisible()
  // The id must still be in the address, so going back returns to the same game's list.
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/list\\?id=${RICH_GAME_ID}$`))
  expect(problems).toEqual([])
})

test('home goods cards take focus and open by Enter; the detail tabs are tabs with panels', async ({ page }) => {
  await page.goto('/')
  const home = page.locator('[data-route="/pages/index/index"]')
  // The link inside the card is what takes focus, so the walk aims at it and not at the card
  // element.
  const card = home.locator('.goods-card').first().getByRole('link')
  await expect(card).toBeVisible()
  await tabTo(page, card)
  await expectRing(page)
  await page.keyboard.press('Enter')
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  await expect(detail.getByText('交易流程')).toBeVisible()

  // Only the chosen tab is in the Tab order; the arrow keys move along the row.
  const guarantee = detail.getByRole('tab', { name: '包赔介绍' })
  await tabTo(page, detail.getByRole('tab', { name: '商品详情' }))
  await expectRing(page)
  await page.keyboard.press('ArrowRight')
  await expect(guarantee).toHaveAttribute('aria-selected', 'true')
  // One arrow key must both select the tab and carry focus to it; selection alone would leave the
  // keyboard user on the old tab.
  expect(await isFocused(guarantee)).toBe(true)
  // The pictures of the first panel must be out of the document, not just hidden, since
  // toHaveCount counts hidden elements too.
  await expect(detail.locator('.detail-pic')).toHaveCount(0)
  // aria-controls holds the id of the panel. An attribute selector is used to find it, so the id
  // needs no escaping as it might after a # sign. A missing attribute would give null, and no
  // panel would be found.
  const panel = await guarantee.getAttribute('aria-controls')
  await expect(detail.locator(`[id="${panel}"]`)).toHaveAttribute('role', 'tabpanel')
})

test('the real-name popup and the price offer close on Escape and give focus back', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto(`/#/pages/shop/detile?id=${SEED_GOODS.sellerListed}`)
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  await expect(detail.getByText('交易流程')).toBeVisible()

  const offerButton = detail.getByRole('button', { name: '求降价' })
  // Focus is set directly because this test is about where it returns, not how it got there.
  await offerButton.focus()
  await page.keyboard.press('Enter')
  const offer = page.getByRole('dialog', { name: '请求降价' })
  await expect.poll(() => focusIsInside(offer)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(offer).toBeHidden()
  await expect.poll(() => isFocused(offerButton)).toBe(true)

  const buyButton = detail.getByRole('button', { name: '立即购买' })
  await buyButton.focus()
  await page.keyboard.press('Enter')
  const realname = page.getByRole('dialog', { name: '实名认证' })
  await expect(realname).toBeVisible()
  await expect.poll(() => focusIsInside(realname)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(realname).toBeHidden()
  // Focus must come back to the buy button, not to the offer button used earlier.
  await expect.poll(() => isFocused(buyButton)).toBe(true)
})

test('a confirmation dialog takes focus, Escape answers no, and focus goes back', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/my/userInfo')
  const logout = page.locator('[data-route="/pages/my/userInfo"]').getByRole('button', { name: '退出登录' })
  await expect(logout).toBeVisible()
  await logout.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '提示' })
  // The title is shared wording, so the text confirms that this is the sign-out question.
  await expect(dialog).toContainText('确定要退出登录')
  await expect.poll(() => focusIsInside(dialog)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect.poll(() => isFocused(logout)).toBe(true)
  // The stored token must survive: closing with Escape may not sign the user out.
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  await expect(page).toHaveURL(/#\/pages\/my\/userInfo$/)
})
