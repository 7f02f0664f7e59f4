/*
 * Walks through the account and service pages against the sandbox: collections, browse history,
 * wallet, valuation, safety, shop and consultation records. A test usually signs in if the page
 * needs a user, loads its page with `visit`, and then works inside the element that `screen` finds
 * for that route. Expected values come from what the test itself did or read, such as titles
 * gathered while opening goods or wallet figures asked from the API. Two tests make the sandbox
 * drop answers to see how a page recovers; these leave out the console check that the others end
 * with.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE, SEED_GOODS, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

/** On sale, and neither collected nor looked at by the verified buyer in the seed. */
const GOODS = [SEED_GOODS.sellerListed, SEED_GOODS.sellerListedWrapped, 4]
/**
 * Any non-empty value counts, so `UPDATE_SCREENS=0` writes the pictures too.
 */
const shots = !!process.env.UPDATE_SCREENS

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/**
 * Pages left behind can stay in the document, so lookups are scoped to one route. The attribute
 * holds the path alone: a detail opened with `?id=4` is still found by `/pages/shop/detile`.
 */
const screen = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)

/** Starts the app afresh at a page, as opening a link to it does. */
async function visit(page: Page, target: string) {
  // Read before `goto`, since afterwards the address holds `/#/` in either case. From a blank page
  // `goto` loads the app by itself; from `/#/pages/my/my` it changes only the hash, and the reload
  // is needed.
  const inApp = page.url().includes('/#/')
  await page.goto(`/#${target}`)
  // A change of the hash alone keeps the running app; a reload starts it again there.
  if (inApp) await page.reload()
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Opens a goods detail and returns its title once shown. */
async function openGoods(page: Page, id: number): Promise<string> {
  await visit(page, `/pages/shop/detile?id=${id}`)
  const detail = screen(page, '/pages/shop/detile')
  await expect(detail.getByText('交易流程')).toBeVisible()
  // `textContent` waits for the element but not for its words, so the title is read only after the
  // wait above has seen the detail drawn.
  return (await detail.locator('.name').textContent()) ?? ''
}

async function walletOf(request: APIRequestContext, token: string) {
  // Asks the operation the wallet page uses, with the user's own token. The amounts stay strings,
  // so the tests can compare them with the screen without formatting them again.
  const res = await request.post(`${API}/shopapi/user/wallet`, { headers: { token }, data: {} })
  return ((await res.json()) as { data: { user_money: string; security_deposit: string } }).data
}

test('collect two goods → both in 我的收藏 → copy a goods number → edit, mark one, 删除 → one left', async ({ page, request, context }) => {
  const problems = watchConsole(page)
  // The page reads the clipboard back further down, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const names: string[] = []
  for (const id of GOODS.slice(0, 2)) {
    // Putting each title in front gives the order the page lists: after goods A and then B,
    // `names` is [B, A].
    names.unshift(await openGoods(page, id))
    const bar = screen(page, '/pages/shop/detile').locator('.bar')
    // Without `exact`, 收藏 would also match 已收藏, the text the bar shows once the goods are
    // collected.
    await bar.getByText('收藏', { exact: true }).click()
    // The next `visit` reloads the app, so the collecting has to show as done before moving on.
    await expect(bar.getByText('已收藏')).toBeVisible()
  }

  await visit(page, '/pages/collect/collect')
  const collect = screen(page, '/pages/collect/collect')
  const rows = collect.locator('.goods-row')
  await expect(rows).toHaveCount(2)
  await expect(rows.locator('.goods-row-name')).toHaveText(names)
  await expectAccessible(page, 'collections')

  // The goods collected last stand first, so the first row carries the number of `GOODS[1]`.
  await rows.first().getByRole('button', { name: `复制商品编号${GOODS[1]}` }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(GOODS[1]))
  // The toast has to be gone before the edit mode is checked and pictured, or it would lie over
  // the page.
  await expect(toast(page, '复制成功')).toBeHidden()

  await collect.getByRole('button', { name: '编辑' }).click()
  const marks = collect.getByRole('checkbox')
  await expect(marks).toHaveCount(2)
  await marks.first().click()
  await expect(marks.first()).toHaveAttribute('aria-checked', 'true')
  await expectAccessible(page, 'collections in the edit mode')
  if (shots) await page.screenshot({ path: 'docs/screens/collections-edit.png' })
  await collect.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(rows).toHaveCount(1)
  // The first row was deleted, which was `names[0]`; what is left is the title of the goods opened
  // first.
  await expect(rows.locator('.goods-row-name')).toHaveText([names[1]])
  // Still in the edit mode, nothing marked.
  await expect(marks).toHaveCount(1)
  // The remaining row has moved up into the place of the marked one, so a mark kept by position
  // would show here.
  await expect(marks.first()).toHaveAttribute('aria-checked', 'false')
  expect(problems).toEqual([])
})

test('open three goods → 浏览记录 lists them newest first → 全选 → 删除 says it is not open', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const names: string[] = []
  for (const id of GOODS) names.unshift(await openGoods(page, id))

  await visit(page, '/pages/footprint/footprint')
  const history = screen(page, '/pages/footprint/footprint')
  const rows = history.locator('.goods-row')
  // Given a list, `toHaveText` checks the number of rows as well as their order, so a fourth row
  // in the history would fail.
  await expect(rows.locator('.goods-row-name')).toHaveText(names)
  await expect(rows.first()).toContainText('浏览时间')
  await expectAccessible(page, 'browse history')
  if (shots) await page.screenshot({ path: 'docs/screens/browse-history.png' })

  await history.getByRole('button', { name: '编辑' }).click()
  await history.getByRole('button', { name: '全选' }).click()
  for (const mark of await history.getByRole('checkbox').all()) await expect(mark).toHaveAttribute('aria-checked', 'true')
  await expectAccessible(page, 'browse history in the edit mode')
  await history.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '删除浏览记录功能暂未开放，敬请期待')).toBeVisible()
  // All three rows stay, because the page only answers with the toast and deletes nothing.
  await expect(rows).toHaveCount(3)

  // Leaving the edit mode, a row opens its goods.
  await history.getByRole('button', { name: '编辑' }).click()
  await rows.first().locator('.goods-row-main').click()
  // The first row is the goods opened last, id 4. The closing `$` keeps an id that merely begins
  // with 4, such as 40, from passing.
  await expect(page).toHaveURL(new RegExp(`pages/shop/detile\\?id=${GOODS[2]}$`))
  expect(problems).toEqual([])
})

test('余额 on the my page → the wallet shows the sandbox balance and deposit; 提现 shows the same balance and says it is not open', async ({
  page,
  request,
}) => {
  const problems = watchConsole(page)
  const user = await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  // Read before the page is opened, so the screen is compared with the sandbox's figures and not
  // with amounts written into the test.
  const figures = await walletOf(request, user.token)

  await visit(page, '/pages/my/my')
  await screen(page, '/pages/my/my').getByRole('button', { name: /余额/ }).click()
  const wallet = screen(page, '/pages/wallet/wallet')
  await expect(wallet.locator('.money')).toHaveText(`¥${figures.user_money}`)
  await expect(wallet.locator('.deposit')).toHaveText(figures.security_deposit)
  await expect(wallet.getByText('0张卡')).toBeVisible()
  await expectAccessible(page, 'wallet')
  if (shots) await page.screenshot({ path: 'docs/screens/wallet.png' })

  await wallet.getByRole('button', { name: '提现记录' }).click()
  const records = screen(page, '/pages/wallet/withdrawalRecord')
  await records.getByRole('tab', { name: '已到账' }).click()
  await expect(records.getByRole('tab', { name: '已到账' })).toHaveAttribute('aria-selected', 'true')
  await expect(records.locator('.row')).toHaveCount(12)
  await expectAccessible(page, 'withdrawal records')
  // Going back inside the running app returns to the wallet page, on which the next step relies.
  await records.locator('.van-nav-bar__left').click()

  // 提现记录 also contains 提现, so only an exact name picks out one button.
  await wallet.getByRole('button', { name: '提现', exact: true }).click()
  const form = screen(page, '/pages/wallet/withdrawDeposit')
  await expect(form.getByText(`可提现金额：¥${figures.user_money}`)).toBeVisible()
  await expect(form.getByText('备注：提现扣除3%的手续费')).toBeVisible()
  await expectAccessible(page, 'withdrawal form')
  await form.getByRole('button', { name: '申请提现' }).click()
  await expect(toast(page, '提现功能暂未开放，敬请期待')).toBeVisible()

  await form.getByRole('button', { name: '添加卡包' }).click()
  const accounts = screen(page, '/pages/wallet/account')
  await expect(accounts.getByText('中国银行')).toBeVisible()
  await expectAccessible(page, 'accounts')
  await accounts.getByRole('button', { name: '添加卡包' }).click()
  const add = screen(page, '/pages/wallet/addAccount')
  // Finding each field by its label also proves that the label is tied to the field.
  for (const label of ['姓名', '身份证号', '银行卡号', '银行卡类型', '开户支行', '银行预留号码']) await expect(add.getByLabel(label)).toBeVisible()
  await expectAccessible(page, 'add card')
  await add.getByRole('button', { name: '添加', exact: true }).click()
  await expect(toast(page, '添加银行卡功能暂未开放，敬请期待')).toBeVisible()
  expect(problems).toEqual([])
})

test('home 账号估价 → valuation → 查看全部 → a game opens its goods list; 排行榜 and 安全中心 open and go back', async ({ page }) => {
  const problems = watchConsole(page)
  await page.goto('/')
  const home = screen(page, '/pages/index/index')

  await home.locator('.shortcut', { hasText: '账号估价' }).click()
  const evaluate = screen(page, '/pages/evaluate/evaluate')
  await expect(evaluate.getByRole('button', { name: '更多游戏' })).toBeVisible()
  await expect(evaluate.getByText('多家报价选最高价')).toBeVisible()
  await expectAccessible(page, 'valuation')
  if (shots) await page.screenshot({ path: 'docs/screens/valuation.png' })
  await evaluate.getByRole('button', { name: '查看全部' }).click()
  const choice = screen(page, '/pages/evaluate/all')
  await expect(choice.getByRole('heading', { name: 'A', exact: true })).toBeVisible()
  await expectAccessible(page, 'valuation game choice')
  // Whichever game comes first is taken, so the address below is checked only for a numeric id.
  await choice.locator('.list-column').getByRole('button').first().click()
  await expect(page).toHaveURL(/#\/pages\/shop\/list\?id=\d+$/)
  await screen(page, '/pages/shop/list').getByRole('button', { name: '返回' }).click()
  // Choosing a game has put it in the history, which the choice page shows on the way back.
  await expect(choice.getByText('最近浏览')).toBeVisible()
  await choice.getByRole('button', { name: '返回' }).click()
  // Second step back: the pages were opened one over the other, from home to valuation to the
  // choice, and are left in the reverse order.
  await evaluate.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await home.locator('.shortcut', { hasText: '排行榜' }).click()
  const ranking = screen(page, '/pages/ranking/ranking')
  await expect(ranking.getByText('排行榜暂未开放，敬请期待')).toBeVisible()
  await expectAccessible(page, 'ranking')
  await ranking.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await home.locator('.shortcut', { hasText: '安全中心' }).click()
  const safety = screen(page, '/pages/index/safety')
  await expect(safety.getByRole('heading', { name: '黑号查询' })).toBeVisible()
  await expectAccessible(page, 'safety')
  await safety.getByRole('button', { name: '提交' }).click()
  // An empty field is answered with a request for a number; the filled one below gets past that
  // check to the other toast.
  await expect(toast(page, '请输入需要查询的号码')).toBeVisible()
  await safety.getByPlaceholder('请输入需要查询的号码').fill('123456')
  await safety.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '黑号查询功能暂未开放，敬请期待')).toBeVisible()
  if (shots) await page.screenshot({ path: 'docs/screens/safety.png' })
  await safety.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(problems).toEqual([])
})

test('the shop page bar turns opaque on scroll and clear again at the top', async ({ page }) => {
  const problems = watchConsole(page)
  await visit(page, '/pages/shop/shop')
  const shop = screen(page, '/pages/shop/shop')
  const bar = shop.locator('.page-bar')
  await expect(shop.locator('.goods-card')).toHaveCount(5)
  await expectAccessible(page, 'shop')
  // Computed colours are compared as the browser writes them: with an alpha below 1 as
  // `rgba(...)`, fully opaque as `rgb(...)`. The check repeats until it matches, so a fading bar
  // has time to finish.
  await expect(bar).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)')
  // The page scrolls in an inner element and not in the window. The position is passed as an
  // argument, because the callback runs in the browser and cannot see the test's variables.
  const scroll = (top: number) => shop.locator('.page-scroll').evaluate((el, y) => el.scrollTo({ top: y }), top)
  await scroll(120)
  await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expectAccessible(page, 'shop scrolled')
  await scroll(0)
  await expect(bar).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)')
  await expect(shop.getByRole('button', { name: '已同意' })).toHaveCount(2)
  await shop.getByRole('button', { name: '已同意' }).first().click()
  await expect(shop.getByRole('button', { name: '已同意' }).first()).toHaveAttribute('aria-pressed', 'true')
  // The choice is exclusive: pressing one filter releases 全部.
  await expect(shop.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false')
  expect(problems).toEqual([])
})

/** Every request of the path fails until the faults are cleared (a preflight counts as one). */
const dropAll = (request: APIRequestContext, path: string) =>
  request.post(`${API}/__sandbox/faults`, { data: { path, mode: 'drop', count: 5 } })
/**
 * A drop fault may have some of its five failures left, so a test awaits this before the request
 * that is meant to succeed.
 */
const clearFaults = (request: APIRequestContext) => request.post(`${API}/__sandbox/faults/clear`)

test('a dropped wallet answer shows an error with a retry that loads the figures', async ({ page, request }) => {
  const user = await signInStored(page, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  // This must come before `dropAll`: it asks the same path, so its own answer would be dropped.
  const figures = await walletOf(request, user.token)
  await dropAll(request, '/shopapi/user/wallet')
  await visit(page, '/pages/wallet/wallet')
  const wallet = screen(page, '/pages/wallet/wallet')
  const retry = wallet.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  await clearFaults(request)
  await retry.click()
  await expect(wallet.locator('.money')).toHaveText(`¥${figures.user_money}`)
})

test('a failed next page of the history keeps the rows and is asked again at the next end', async ({ page, request }) => {
  // The demo user's seeded history is longer than one page.
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await visit(page, '/pages/footprint/footprint')
  const history = screen(page, '/pages/footprint/footprint')
  const rows = history.locator('.goods-row')
  await expect(rows).toHaveCount(10)
  // Recording starts after the first page is drawn, so the list holds only the pages asked for by
  // scrolling.
  const asked: number[] = []
  page.on('request', (r) => {
    if (r.url().includes('/shopapi/user/visit_list')) asked.push((r.postDataJSON() as { page_no: number }).page_no)
  })
  // Waits two frames after the jump so that its scroll event is handled before the next jump.
  const scrollTo = (end: boolean) =>
    history.locator('.page-scroll').evaluate(async (el, e) => {
      // A position past the end is clamped: a height of 2000 in a view of 800 stops at 1200.
      el.scrollTo({ top: e ? el.scrollHeight : 0 })
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    }, end)
  await dropAll(request, '/shopapi/user/visit_list')
  await scrollTo(true)
  await expect.poll(() => asked).toEqual([2])
  await expect(rows).toHaveCount(10)
  await clearFaults(request)
  // The list already stands at its end, where another jump to the end would move nothing and fire
  // no scroll event. Going to the top first makes the next jump count.
  await scrollTo(false)
  await scrollTo(true)
  await expect(rows).toHaveCount(20)
  // The failed page is asked for again under the same number: had the failure advanced the
  // counter, this would be [2, 3] and ten rows would be lost.
  expect(asked).toEqual([2, 2])
})

test('the consultation records: sample rows, marked only in the edit mode, and a plain word on 删除', async ({ page }) => {
  const problems = watchConsole(page)
  await visit(page, '/pages/browse/browse')
  const records = screen(page, '/pages/browse/browse')
  const rows = records.locator('.goods-row')
  await expect(rows).toHaveCount(4)
  await expect(records.getByText('咨询记录功能暂未开放，以下为示例记录')).toBeVisible()
  await expectAccessible(page, 'consultation records')
  await records.getByRole('button', { name: '编辑' }).click()
  // The second row is marked, so a mark that always landed on the first would be noticed.
  await records.getByRole('checkbox').nth(1).click()
  await expect(records.getByRole('checkbox').nth(1)).toHaveAttribute('aria-checked', 'true')
  await expectAccessible(page, 'consultation records in the edit mode')
  await records.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '咨询记录功能暂未开放，敬请期待')).toBeVisible()
  expect(problems).toEqual([])
})
