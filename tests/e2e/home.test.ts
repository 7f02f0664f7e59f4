/*
 * Walks through the home screen in a browser: its first view, filters, shortcuts, search and pull
 * to refresh. Each test resets the sandbox and then opens the page through one helper that waits
 * for tabs and goods. Some tests compare what is on screen with the goods request bodies captured
 * on the way, so the capture has to be attached before the page is opened.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../sandbox/seed/constants'
import { expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** Every goodsLists body the page sends, in order. */
function goodsRequests(page: Page): Record<string, unknown>[] {
  // The array is handed back at once and keeps growing as the listener fires, so callers read it
  // later with at(-1) or slice. Requests sent before this call are not in it.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (r.url().includes('/shopapi/goods/lists') && r.method() === 'POST') bodies.push(r.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

/**
 * Waits for both the games row and a first goods card, so the first goods answer has been drawn
 * before a test acts. The returned locator is looked up anew on each use, so it stays usable after
 * the page is left and opened again.
 */
async function openHome(page: Page) {
  await page.goto('/')
  const home = page.locator('[data-route="/pages/index/index"]')
  await expect(home.getByRole('tab', { name: '更多游戏' })).toBeVisible()
  await expect(home.locator('.goods-card').first()).toBeVisible()
  return home
}

/**
 * Reads the prices in page order as numbers, for example "¥120" becomes 120. It does not wait:
 * with no cards drawn the result is an empty array, so callers poll it first.
 */
const prices = async (page: Page) =>
  (await page.locator('[data-route="/pages/index/index"] .goods-price').allTextContents()).map((t) => Number(t.replace('¥', '')))

test('the home page shows the decoration, the games and the first game\'s goods', async ({ page }) => {
  const problems = watchConsole(page)
  const bodies = goodsRequests(page)
  const home = await openHome(page)

  await expect(home.getByText('Varnolo', { exact: true }).first()).toBeVisible()
  await expect(home.getByPlaceholder('搜索游戏名称或商品标题')).toBeVisible()
  await expect(home.locator('.notice-row')).toContainText('通知')
  await expect(home.locator('.shortcut')).toHaveCount(5)
  await expect(home.locator('.banner-pic').first()).toBeVisible()
  for (const word of ['找回', '包赔', '官方品牌', '交易保障', '专属客服']) await expect(home.getByText(word, { exact: true })).toBeVisible()

  const tabs = home.getByRole('tab')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await expect(tabs.last()).toHaveText('更多游戏')
  await expect(home.getByRole('button', { name: '游戏区服' })).toBeVisible()
  await expect(home.getByRole('button', { name: '综合排序' })).toBeVisible()
  await expect(home.getByRole('button', { name: '游戏筛选' })).toBeVisible()
  // The whole body is compared, so a first load that also sent a price or attrs field would fail
  // here.
  expect(bodies.at(-1)).toEqual({ gameId: 1, page_no: 1 })
  await expectAccessible(page, 'home')

  if (process.env.UPDATE_SCREENS) {
    // Decoding the first card's picture before the shot keeps it from being captured half loaded.
    // The branch runs only when UPDATE_SCREENS is set.
    await home.locator('.goods-card img').first().evaluate((img: HTMLImageElement) => img.decode())
    await page.screenshot({ path: 'docs/screens/home.png' })
  }

  // The back-to-top button appears once the page is scrolled, and takes it back up.
  const toTop = home.getByRole('button', { name: '回到顶部' })
  await expect(toTop).toBeHidden()
  await home.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: 600 }))
  await expect(toTop).toBeVisible()
  await toTop.click()
  // Polled because the scroll back may be animated and take several frames to reach 0.
  await expect.poll(() => home.locator('.page-scroll').evaluate((el) => el.scrollTop)).toBe(0)
  expect(problems).toEqual([])
})

test('home → goods card → detail → back: the first game again, region and attributes cleared, the sort kept', async ({ page }) => {
  const problems = watchConsole(page)
  const bodies = goodsRequests(page)
  const home = await openHome(page)

  await home.getByRole('tab', { name: '天穹战记' }).click()
  await expect(home.getByRole('tab', { name: '天穹战记' })).toHaveAttribute('aria-selected', 'true')

  await home.getByRole('button', { name: '游戏区服' }).click()
  const region = page.getByRole('dialog', { name: '游戏区服' })
  await region.getByRole('radio', { name: '电信区' }).click()
  await region.getByRole('radio', { name: '电信一区' }).click()
  await expectAccessible(page, 'home region popup')
  await region.getByRole('button', { name: '确认' }).click()
  // The popup must be gone before the next filter button is clicked, since an open one could cover
  // it.
  await expect(region).toBeHidden()
  await expect(home.getByRole('button', { name: '电信一区' })).toBeVisible()

  await home.getByRole('button', { name: '综合排序' }).click()
  const sort = page.getByRole('dialog', { name: '综合排序' })
  await sort.getByRole('radio', { name: '价格升序' }).click()
  await expectAccessible(page, 'home sort popup')
  await sort.getByRole('button', { name: '确认' }).click()
  await expect(home.getByRole('button', { name: '价格升序' })).toBeVisible()

  await home.getByRole('button', { name: '游戏筛选' }).click()
  const attrs = page.getByRole('dialog', { name: '游戏筛选' })
  await attrs.getByRole('button', { name: '外观' }).click()
  await attrs.getByRole('button', { name: '限定翅膀' }).click()
  await expectAccessible(page, 'home filter popup')
  await attrs.getByRole('button', { name: '立即筛选' }).click()
  await expect(attrs).toBeHidden()

  // The request follows the click after some delay, so the newest body is polled until it carries
  // attrs.
  await expect.poll(() => bodies.at(-1)?.attrs).toBeTruthy()
  // The cast only serves the JSON.parse below; gameId is still a number at run time, as the
  // comparison with 3 shows.
  const filtered = bodies.at(-1) as Record<string, string>
  expect(filtered.gameId).toBe(3)
  expect(filtered.price).toBe('asc')
  // attrs travels as a JSON string inside the JSON body, so it is parsed a second time. Sorting
  // the keys makes the check independent of the order in which the choices were added.
  expect(Object.keys(JSON.parse(filtered.attrs)).sort()).toEqual(['qufu', 'waiguan'])

  const card = home.locator('.goods-card').first()
  await expect(card).toBeVisible()
  // Read before the click, so that the detail page can be matched against the very card that was
  // opened.
  const name = (await card.locator('.goods-name').textContent()) ?? ''
  expect(name).toContain('电信一区')
  // Marks how many bodies exist before leaving home. If 4 were sent, slice(4) later yields only
  // those that follow, so an older request can't satisfy the check after the return.
  const sent = bodies.length
  await card.click()
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  await expect(detail.locator('.head-card')).toContainText(name.trim())
  await detail.locator('.van-nav-bar__left').click()

  await expect(home).toBeVisible()
  await expect(home.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await expect(home.getByRole('button', { name: '游戏区服' })).toBeVisible()
  await expect(home.getByRole('button', { name: '价格升序' })).toBeVisible()
  // Equality on the full body proves three things at once: the game is back to 1, attrs is gone,
  // and the price order survived.
  await expect.poll(() => bodies.slice(sent).at(-1)).toEqual({ gameId: 1, page_no: 1, price: 'asc' })
  // One price alone would be in order whatever the sort did, so at least two are awaited before
  // comparing.
  await expect.poll(async () => (await prices(page)).length).toBeGreaterThan(1)
  const shown = await prices(page)
  // sort works in place, so it runs on a copy; sorting shown itself would compare the array with
  // itself and pass for 120, 80 as well.
  expect(shown).toEqual([...shown].sort((a, b) => a - b))
  expect(problems).toEqual([])
})

test('a filter without matches shows the empty state; the next answer with goods hides it', async ({ page }) => {
  const home = await openHome(page)
  await home.getByRole('button', { name: '游戏筛选' }).click()
  const attrs = page.getByRole('dialog', { name: '游戏筛选' })
  // The test relies on the seed having no goods of the first game within levels 900 to 990.
  await attrs.getByLabel('等级 1').fill('900')
  await attrs.getByLabel('等级 2').fill('990')
  await attrs.getByRole('button', { name: '立即筛选' }).click()
  // The empty state is awaited first, which shows that the filtered answer has arrived before the
  // cards are counted.
  await expect(home.locator('.empty-state')).toBeVisible()
  await expectAccessible(page, 'home without goods')
  await expect(home.locator('.goods-card')).toHaveCount(0)

  await home.getByRole('button', { name: '游戏筛选' }).click()
  // No confirming click follows: the reset on its own has to bring the goods back.
  await attrs.getByRole('button', { name: '重置' }).click()
  await expect(home.locator('.goods-card').first()).toBeVisible()
  await expect(home.locator('.empty-state')).toHaveCount(0)
})

test('shortcuts switch to a tab page or open any other page; "更多游戏" and the search button switch to the buy tab', async ({
  page,
  request,
}) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const home = await openHome(page)

  await home.locator('.shortcut', { hasText: '账号估价' }).click()
  await expect(page).toHaveURL(/#\/pages\/evaluate\/evaluate$/)
  await page.locator('[data-route="/pages/evaluate/evaluate"]').getByRole('button', { name: '返回' }).click()
  // Going back must land on the home route itself, because the next step clicks a shortcut there.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // The other tab pages come later and draw no tab bar yet: start again from the home page.
  await home.locator('.shortcut', { hasText: '我要卖' }).click()
  await expect(page).toHaveURL(/#\/pages\/sell\/sell$/)

  // A fresh opening returns to home by address; the home locator from above then finds the new
  // page's elements.
  await openHome(page)
  await home.getByRole('tab', { name: '更多游戏' }).click()
  await expect(page).toHaveURL(/#\/pages\/buy\/buy$/)

  await openHome(page)
  await home.getByPlaceholder('搜索游戏名称或商品标题').fill('龙脉')
  await home.getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/buy\/buy$/)
})

test('the home search carries its text: the buy tab shows it in its field and lists only the games it finds', async ({ page }) => {
  const problems = watchConsole(page)
  const home = await openHome(page)
  await home.getByPlaceholder('搜索游戏名称或商品标题').fill('龙脉')
  await home.getByRole('button', { name: '搜索' }).click()
  const buy = page.locator('[data-route="/pages/buy/buy"]')
  await expect(buy.getByPlaceholder('请搜索...')).toHaveValue('龙脉')
  await expect(buy.getByRole('button', { name: '龙脉传说' })).toBeVisible()
  // The letter heading belongs to games the search does not match, so its absence shows that the
  // list was narrowed and not just the field filled.
  await expect(buy.getByRole('heading', { name: 'A', exact: true })).toHaveCount(0)

  // "更多游戏" keeps the buy tab as it was left; a cleared home search lists every game again.
  const homeTab = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' })
  await homeTab.click()
  await home.getByRole('tab', { name: '更多游戏' }).click()
  // Coming in through this tab must not overwrite the earlier search, while the search button
  // below does overwrite it, even with empty text.
  await expect(buy.getByPlaceholder('请搜索...')).toHaveValue('龙脉')
  await expect(buy.getByRole('heading', { name: 'A', exact: true })).toHaveCount(0)
  await homeTab.click()
  await home.getByPlaceholder('搜索游戏名称或商品标题').fill('')
  await home.getByRole('button', { name: '搜索' }).click()
  await expect(buy.getByPlaceholder('请搜索...')).toHaveValue('')
  await expect(buy.getByRole('heading', { name: 'A', exact: true })).toBeVisible()
  expect(problems).toEqual([])
})

test('pulling down shows the turning logo, closes it after 1500 ms and reloads nothing', async ({ page, context }) => {
  const home = await openHome(page)
  // The listener is attached only after the home page has loaded, so its opening requests are not
  // counted and any entry comes from the pull.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/shopapi/')) asked.push(r.url())
  })
  // Playwright has no touch drag; the protocol's touch events drive the kit's pull.
  const cdp = await context.newCDPSession(page)
  // A touchEnd carries no touch points, since the finger has left the screen; the other two types
  // carry one at a fixed x, so the drag is purely vertical.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await touch('touchStart', 200)
  // Fifteen moves of 15 px take the finger from 200 to 425, a pull of 225 px, in small steps like
  // a real drag.
  for (let y = 215; y <= 425; y += 15) await touch('touchMove', y)
  await touch('touchEnd')

  const turning = home.locator('.van-pull-refresh__head .turning')
  await expect(turning).toBeVisible()
  // The 3000 ms limit leaves room beyond the 1500 ms the logo stays up.
  await expect(turning).toHaveCount(0, { timeout: 3000 })
  // Checked only once the logo has gone, so a request sent at any moment while it was turning
  // would be in the list.
  expect(asked).toEqual([])
})
