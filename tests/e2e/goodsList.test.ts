/*
 * Drives the goods list by its controls and checks both the request bodies it sends and the cards
 * it then draws. One long test adds region, sort and attributes one after another, so each later
 * request must still carry the earlier choices. The others cover search by keystroke, picture
 * loading during a fast scroll, and the position of the cards when the count notice leaves.
 * Recorders are attached before the navigation, and their arrays grow during the test, so later
 * steps poll the last entry or compare lengths.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { RICH_GAME_ID } from '../../sandbox/seed/constants'
import { expectAccessible, resetSandbox, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/**
 * Every goodsLists body the goods list sends, in order. The home page beneath it
 * loads goods too, with the game id as a number; the list sends its query's text.
 */
function goodsRequests(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    // The method is checked before the body is read: a request without a body gives null there,
    // and reading gameId from null would throw.
    if (!r.url().includes('/shopapi/goods/lists') || r.method() !== 'POST') return
    const body = r.postDataJSON() as Record<string, unknown>
    if (body.gameId === String(RICH_GAME_ID)) bodies.push(body)
  })
  return bodies
}

async function prices(list: Locator): Promise<number[]> {
  // Reads only the cards now in the document. The sign has to go first, since Number('¥88') is
  // NaN.
  return (await list.locator('.price').allTextContents()).map((t) => Number(t.replace('¥', '')))
}

/**
 * The attributes travel as JSON text inside the JSON body, hence the second parse. A body without
 * them, or no body yet, gives an empty object, so polls can start before the request has left.
 */
const attrsOf = (body: Record<string, unknown> | undefined) => JSON.parse(String(body?.attrs ?? '{}')) as Record<string, unknown>

test('from the buy tab, a game\'s goods narrowed by region, sort and an attribute, paged on, and opened', async ({ page }) => {
  const problems = watchConsole(page)
  const bodies = goodsRequests(page)
  await page.goto('/')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '买号' }).click()
  const buy = page.locator('[data-route="/pages/buy/buy"]')
  await buy.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: 'L', exact: true }).click()
  await buy.getByRole('button', { name: '龙脉传说' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/list\\?id=${RICH_GAME_ID}$`))
  const list = page.locator('[data-route="/pages/shop/list"]')
  await expect(list.locator('.card').first()).toBeVisible()
  await expect(list.getByRole('status')).toHaveText(/^当前商品：\d+$/)
  // Comparing the whole array also proves that opening the list sent one request only, with no
  // empty filter fields in it.
  expect(bodies).toEqual([{ gameId: String(RICH_GAME_ID), page_no: 1 }])
  await expectAccessible(page, 'goods list with its count notice')
  // The notice leaves after its 3 s.
  await expect(list.getByRole('status')).toBeHidden({ timeout: 5000 })

  // Region: a region with servers needs a server.
  await list.getByRole('button', { name: '游戏区服' }).click()
  const region = page.getByRole('dialog', { name: '游戏区服' })
  await region.getByRole('radio', { name: '苹果区' }).click()
  await region.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请选择区服')).toBeVisible()
  await expectAccessible(page, 'goods list region popup')
  await region.getByRole('radio', { name: '玄武服' }).click()
  await region.getByRole('button', { name: '确认' }).click()
  await expect(region).toBeHidden()
  await expect(list.getByRole('button', { name: '玄武服' })).toBeVisible()
  // Polled because the popup can close before the request is recorded. The region choice must be
  // the only attribute so far.
  await expect.poll(() => Object.keys(attrsOf(bodies.at(-1)))).toEqual(['qufu'])

  // Sort: cheapest first.
  await list.getByRole('button', { name: '综合排序' }).click()
  const sort = page.getByRole('dialog', { name: '综合排序' })
  await sort.getByRole('radio', { name: '价格升序' }).click()
  await expectAccessible(page, 'goods list sort popup')
  await sort.getByRole('button', { name: '确认' }).click()
  await expect(list.getByRole('button', { name: '价格升序' })).toBeVisible()
  await expect.poll(() => bodies.at(-1)?.price).toBe('asc')
  // Sorting by price must leave the time field out, so that a request names one order only.
  expect(bodies.at(-1)?.time).toBeUndefined()
  await expect(list.locator('.card').first()).toBeVisible()
  const sorted = await prices(list)
  // The copy is needed because sort works in place; without it the array would be compared with
  // itself and always match. The numeric comparison matters too, as the default order puts 1000
  // before 200.
  expect(sorted).toEqual([...sorted].sort((a, b) => a - b))

  // Attribute: a rank, with the popup open for the record.
  await list.getByRole('button', { name: '游戏筛选' }).click()
  const attrs = page.getByRole('dialog', { name: '游戏筛选' })
  await attrs.getByRole('button', { name: '稀有坐骑' }).click()
  await attrs.getByRole('button', { name: '赤兔' }).click()
  await attrs.getByRole('button', { name: '白泽' }).click()
  await expect(attrs.getByRole('button', { name: '白泽' })).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page, 'goods list filter popup')
  if (process.env.UPDATE_SCREENS) {
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'docs/screens/goods-list-popup.png' })
  }
  // The list then shows the filtered answer's goods, and no longer the sorted ones before it.
  const filtered = page.waitForResponse((r) => {
    const body = r.request().method() === 'POST' && r.url().includes('/shopapi/goods/lists') ? r.request().postDataJSON() : null
    return body?.gameId === String(RICH_GAME_ID) && 'zuoqi' in attrsOf(body)
  })
  await attrs.getByRole('button', { name: '立即筛选' }).click()
  await expect(attrs).toBeHidden()
  // The region chosen earlier is still there, and the popup sends dengji as well, though no step
  // here touched it. The keys are sorted because their order in the body does not matter.
  await expect.poll(() => Object.keys(attrsOf(bodies.at(-1))).sort()).toEqual(['dengji', 'qufu', 'zuoqi'])
  const firstPage = bodies.at(-1)
  expect(firstPage).toMatchObject({ gameId: String(RICH_GAME_ID), page_no: 1, price: 'asc' })
  // Both mounts picked above, 赤兔 and 白泽, are sent under the one attribute: a second choice adds to
  // the first.
  expect(attrsOf(firstPage).zuoqi).toHaveLength(2)

  // Next page: the same fields, page 2; the seed has fewer than a page of these, so it is empty and says so.
  const shown = ((await (await filtered).json()) as { data: { lists: unknown[] } }).data.lists.length
  expect(shown).toBeGreaterThan(0)
  await expect(list.locator('.card')).toHaveCount(shown)
  const sent = bodies.length
  await list.getByTestId('goods-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => bodies.length).toBeGreaterThan(sent)
  // Spreading the first page's body means that a filter or sort lost on the way to page 2 fails
  // here.
  expect(bodies.at(-1)).toEqual({ ...firstPage, page_no: 2 })
  await expect(page.locator('.van-toast').getByText('没有更多了')).toBeVisible()
  await expect(list.locator('.list-end')).toHaveText('没有更多了')
  await expectAccessible(page, 'goods list at its end')
  await list.getByTestId('goods-scroller').evaluate((el) => el.scrollTo({ top: 0 }))
  // The rows drawn follow the scroll a frame later: back at the top, the same cards as before.
  await expect(list.locator('.card')).toHaveCount(shown)

  // A card opens its detail.
  const name = (await list.locator('.card .name').first().textContent())?.trim() ?? ''
  await list.locator('.card').first().click()
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  await expect(detail).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/shop\/detile\?id=\d+$/)
  await expect(detail.getByText(name).first()).toBeVisible()
  expect(problems).toEqual([])
})

test('search text reloads the first page with each keystroke; an empty answer shows the empty state', async ({ page }) => {
  const bodies = goodsRequests(page)
  await page.goto(`/#/pages/shop/list?id=${RICH_GAME_ID}`)
  const list = page.locator('[data-route="/pages/shop/list"]')
  await expect(list.locator('.card').first()).toBeVisible()
  await list.getByPlaceholder('元神｜王者荣耀｜和平精英').pressSequentially('无此商品', { delay: 30 })
  // The first load has no keyword and is filtered out. Four characters must give four requests,
  // each one character longer, so joining quick keystrokes into one request would fail.
  await expect.poll(() => bodies.map((b) => b.keyword).filter(Boolean)).toEqual(['无', '无此', '无此商', '无此商品'])
  await expect(list.getByText('暂无相关商品')).toBeVisible()
  await expect(list.getByRole('status')).toHaveText('当前商品：0')
  await expect(list.locator('.card')).toHaveCount(0)
  await expectAccessible(page, 'goods list without goods')
})

test('flung, the list asks no pictures for the cards it passes; stopped, every card in view shows its own', async ({ page }) => {
  const problems = watchConsole(page)
  const pictures: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && r.url().includes('/static/pic/goods/')) pictures.push(r.url())
  })
  await page.goto(`/#/pages/shop/list?id=${RICH_GAME_ID}`)
  const list = page.locator('[data-route="/pages/shop/list"]')
  const scroller = list.getByTestId('goods-scroller')
  await expect(list.locator('.card').first()).toBeVisible()
  await expect(list.getByRole('status')).toBeHidden({ timeout: 5000 })
  // Pictures asked for before the fling, by the first cards, are taken off the later total.
  const asked = pictures.length

  // A fling: 200 px a frame down to the end, as the pages come in.
  const passed = await scroller.evaluate(async (el) => {
    const seen = new Set<string>()
    const frame = () => new Promise((ok) => requestAnimationFrame(ok))
    // Counts frames in a row in which the position did not move. Reaching the end starts the
    // count, a newly loaded page lets the scroll go on and resets it to 0, and 30 still frames end
    // the loop.
    for (let still = 0; still < 30; ) {
      const from = el.scrollTop
      el.scrollTop = from + 200
      await frame()
      // A set, because a card stays in the document for several frames; each name counts once
      // however often it is seen.
      for (const name of el.querySelectorAll('.card .name')) seen.add(name.textContent ?? '')
      still = el.scrollTop === from ? still + 1 : 0
    }
    return seen.size
  })
  await expect(list.locator('.list-end')).toHaveText('没有更多了')

  // Stopped: the cards in view show their own goods' pictures, all drawn.
  const inView = () =>
    scroller.evaluate((el) => {
      const view = el.getBoundingClientRect()
      return [...el.querySelectorAll<HTMLImageElement>('.card .cover')]
        .filter((img) => {
          const r = img.getBoundingClientRect()
          return r.bottom > view.top && r.top < view.bottom
        })
        .map((img) => ({ drawn: img.complete && img.naturalWidth > 0, src: img.getAttribute('src') }))
    })
  await expect.poll(async () => (await inView()).every((c) => c.drawn)).toBe(true)
  const shown = await inView()
  expect(shown.length).toBeGreaterThan(0)
  // The src attribute may be relative while recorded addresses are absolute, so it is resolved
  // against the page first.
  for (const c of shown) expect(pictures).toContain(new URL(c.src ?? '', page.url()).href)
  // Only the cards drawn at the end (and the first to come in) asked theirs, not the many passed on the way.
  const during = pictures.length - asked
  expect(during).toBeLessThanOrEqual((await list.locator('.card').count()) + 2)
  // With 60 names seen and 12 pictures asked for, the difference is 48 and passes. The check also
  // fails if the list was too short for the fling to pass at least 20 more cards than it loaded.
  expect(passed - during).toBeGreaterThanOrEqual(20)
  expect(problems).toEqual([])
})

test('the count notice going does not move the cards a user has scrolled to', async ({ page }) => {
  await page.goto(`/#/pages/shop/list?id=${RICH_GAME_ID}`)
  const list = page.locator('[data-route="/pages/shop/list"]')
  const scroller = list.getByTestId('goods-scroller')
  await expect(list.getByRole('status')).toBeVisible()
  // Scrolled while the notice is still showing, so that its leaving happens with the user already
  // partway down.
  await scroller.evaluate((el) => el.scrollTo({ top: 700 }))
  // The first card wholly in view: its name and where it stands on screen.
  const inView = () =>
    scroller.evaluate((el) => {
      const view = el.getBoundingClientRect()
      // Finds the first card whose top edge is at or below the scroller's own, skipping one cut
      // off by it. The name is returned along with the rounded position, so another card moving
      // into the same place is noticed too.
      const card = [...el.querySelectorAll('.card')].find((c) => c.getBoundingClientRect().top >= view.top)
      return { name: card?.querySelector('.name')?.textContent, top: Math.round(card?.getBoundingClientRect().top ?? -1) }
    })
  const before = await inView()
  await expect(list.getByRole('status')).toBeHidden({ timeout: 5000 })
  expect(await inView()).toEqual(before)
})
