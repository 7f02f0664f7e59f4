/*
 * Drives the buy tab in a browser: the letter index scrolls the directory, a tapped game opens its
 * goods list, and the type row and search narrow what is shown. Each test attaches its request
 * recorder before opening the tab, as the recorder sees only what is sent afterwards. Recorded
 * bodies are checked beside the drawn screen, and console problems gathered on the way must be
 * none at the end.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { expectAccessible, resetSandbox, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** Every body of one POST operation the page sends, in order (optionally only those that pass `keep`). */
function bodiesOf(page: Page, path: string, keep: (body: Record<string, unknown>) => boolean = () => true) {
  // The array is handed back empty and filled by the listener later, so callers read it live:
  // `at(-1)` is the latest body, `length` the count so far.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (!r.url().includes(path) || r.method() !== 'POST') return
    const body = r.postDataJSON() as Record<string, unknown>
    if (keep(body)) bodies.push(body)
  })
  return bodies
}

/** The directory's loads; the home page asks the same operation for its game tabs. */
const directoryLoads = (page: Page) => bodiesOf(page, '/shopapi/goods_category/lists', (b) => b.is_group === true)

async function openBuyTab(page: Page) {
  await page.goto('/')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '买号' }).click()
  const buy = page.locator('[data-route="/pages/buy/buy"]')
  // The heading A shows that the directory is drawn, so its first load is already recorded when a
  // test reads `categories` without polling.
  await expect(buy.getByRole('heading', { name: 'A', exact: true })).toBeVisible()
  return {
    buy,
    column: buy.locator('.list-column'),
    letter: (text: string) => buy.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: text, exact: true }),
    label: (text: string) => buy.getByRole('heading', { name: text, exact: true }),
  }
}

/** How far a label sits below the top edge of the list column. */
async function offsetInColumn(label: Locator, column: Locator): Promise<number> {
  // Both boxes are measured from the viewport, so the difference is the place within the column: a
  // label at 180 in a column at 120 gives 60. A box is null while its element is not visible; NaN
  // then never equals 0, so a poll goes on.
  const [a, b] = await Promise.all([label.boundingBox(), column.boundingBox()])
  return a && b ? Math.round(a.y - b.y) : Number.NaN
}

test('buy tab → letter tap scrolls → a game opens its goods list, and the game is first in the history afterwards', async ({ page }) => {
  const problems = watchConsole(page)
  const categories = directoryLoads(page)
  const goods = bodiesOf(page, '/shopapi/goods/lists')
  const { buy, column, letter, label } = await openBuyTab(page)

  expect(categories.at(-1)).toEqual({ level: 1, is_recommend: 0, gametype: 0, is_group: true })
  await expect(buy.getByPlaceholder('请搜索...')).toBeVisible()
  await expect(buy.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true')
  await expect(buy.getByText('最近浏览')).toHaveCount(0)
  await expect(letter('A')).toHaveAttribute('aria-current', 'true')
  await expectAccessible(page, 'buy tab')

  // A letter in the middle comes to the top of the list, and stays highlighted on the way.
  await letter('J').click()
  await expect(letter('J')).toHaveAttribute('aria-current', 'true')
  await expect.poll(() => offsetInColumn(label('J'), column)).toBe(0)
  // Asked again after the scroll has arrived, because the letters passed on the way could have
  // taken the highlight.
  await expect(letter('J')).toHaveAttribute('aria-current', 'true')
  await expect(buy.getByRole('button', { name: '剑影流光' })).toBeInViewport()

  // The last letter: as far as the list goes, and the last entry still highlighted.
  await letter('Z').click()
  await expect(buy.getByRole('button', { name: '逐鹿天下' })).toBeInViewport()
  // This is the distance left to the end: a height of 3000, a view of 600 and a `scrollTop` of
  // 2399.5 leave 0.5. `scrollTop` can be fractional, hence a limit of 2 and not an exact 0.
  await expect.poll(() => column.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2)
  await expect(letter('Z')).toHaveAttribute('aria-current', 'true')

  // Scrolling by hand moves the highlight with the list.
  const box = await column.boundingBox()
  // Wheel events go to the element under the pointer, so it has to be inside the column first.
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200)
  await page.mouse.wheel(0, -100000)
  await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBe(0)
  await expect(letter('A')).toHaveAttribute('aria-current', 'true')

  await letter('Z').click()
  await buy.getByRole('button', { name: '战神觉醒' }).click()
  const list = page.locator('[data-route="/pages/shop/list"]')
  await expect(list).toBeVisible()
  // The id may be sent as a number or a string, so it is compared as text. With nothing recorded
  // yet the text is "undefined" and the poll goes on.
  await expect.poll(() => String(goods.at(-1)?.gameId)).toBe('34')

  await list.getByRole('button', { name: '返回' }).click()
  await expect(buy).toBeVisible()
  // The list keeps its place; its history row sits at the top, drawn only once scrolled there.
  await column.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(buy.getByText('最近浏览')).toBeVisible()
  await expectAccessible(page, 'buy tab with history')
  await expect(buy.locator('.game').first()).toHaveText('战神觉醒')
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('browse') ?? '[]').map((g: { id: number }) => g.id))).toEqual([34])
  if (process.env.UPDATE_SCREENS) {
    await Promise.all((await buy.locator('.game-pic').all()).map((img) => img.evaluate((el: HTMLImageElement) => el.decode())))
    await page.screenshot({ path: 'docs/screens/buy.png' })
  }

  // A tap in the history opens that game again, and the list lives on with the page.
  await buy.locator('.game').first().click()
  await expect(list).toBeVisible()
  await expect.poll(() => String(goods.at(-1)?.gameId)).toBe('34')
  expect(problems).toEqual([])
})

test('type row and search narrow the directory, and both stay after leaving the tab', async ({ page }) => {
  const problems = watchConsole(page)
  const categories = directoryLoads(page)
  const { buy, letter } = await openBuyTab(page)

  await buy.getByRole('radio', { name: '端游' }).click()
  await expect(buy.getByRole('radio', { name: '端游' })).toHaveAttribute('aria-checked', 'true')
  await expect(buy.getByRole('button', { name: '傲世苍穹' })).toBeVisible()
  await expect(buy.getByRole('button', { name: '暗影纪元' })).toHaveCount(0)
  expect(categories.at(-1)).toMatchObject({ gametype: 2 })

  await buy.getByRole('radio', { name: '手游' }).click()
  await buy.getByPlaceholder('请搜索...').fill('星')
  await buy.getByRole('button', { name: '搜索' }).click()
  await expect(buy.getByRole('button', { name: '星辰大海' })).toBeVisible()
  await expect(buy.getByRole('button', { name: '梦幻星河' })).toBeVisible()
  // This name holds 星 too, so its absence shows that the type still applies during a search.
  await expect(buy.getByRole('button', { name: '星际指挥官' })).toHaveCount(0)
  await expect(buy.getByRole('heading')).toHaveText(['C', 'M', 'X'])
  await expect(letter('C')).toHaveAttribute('aria-current', 'true')
  await expectAccessible(page, 'buy tab searched')
  const expected = { level: 1, is_recommend: 0, gametype: 1, is_group: true, keyword: '星' }
  expect(categories.at(-1)).toEqual(expected)

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '买号' }).click()
  // Five loads: the first opening, 端游, 手游, the search, and the return to the tab. The home page's
  // own requests lack `is_group: true` and are not counted.
  await expect.poll(() => categories.length).toBe(5)
  expect(categories.at(-1)).toEqual(expected)
  await expect(buy.getByPlaceholder('请搜索...')).toHaveValue('星')
  await expect(buy.getByRole('radio', { name: '手游' })).toHaveAttribute('aria-checked', 'true')

  expect(problems).toEqual([])
})
