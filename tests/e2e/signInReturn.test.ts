/*
 * Browser flows in which a page sends the visitor away to sign in, register or verify an identity,
 * and finishing that step must lead back to the page they left. Small helpers open the goods page
 * and fill in the login forms, and each test checks the address and what the page shows after the
 * return. Codes sent by SMS are read from the sandbox through the request fixture, outside the
 * page. Where problems are watched, the watcher is attached before the first navigation and its
 * list is checked last.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE, SEED_GOODS } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

/** On sale and not among the demo user's seeded collections. */
const UNCOLLECTED_ID = 4
/** On sale and among the demo user's seeded collections. */
const COLLECTED_ID = SEED_GOODS.sellerListed
const DETAIL = '[data-route="/pages/shop/detile"]'

// The tests collect goods, register an account and verify the demo user. Without a reset, those
// changes would carry over into the next test or run.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** The page in front; pages below it stay in the document, hidden. */
const front = (page: Page) => page.locator('div.page:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * The token is stored as JSON, so it is parsed before use. A missing key reads as an empty string
 * instead of failing in the parse.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

/**
 * Waits for the goods page's content before handing back its bottom bar. The returned locator is
 * looked up afresh on each use, so it still works after a login, a return or a reload.
 */
async function openDetail(page: Page, id: number) {
  await page.goto(`/#/pages/shop/detile?id=${id}`)
  const bar = page.locator(`${DETAIL} .bar`)
  await expect(page.locator(DETAIL).getByText('交易流程')).toBeVisible()
  return bar
}

async function passwordLogin(page: Page) {
  await front(page).getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await front(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await front(page).getByText('登录即代表您同意').click()
  await front(page).getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
}

async function codeLogin(page: Page, request: APIRequestContext) {
  await front(page).getByRole('button', { name: '验证码登录' }).click()
  await expect(page).toHaveURL(/VerificationCodeLogin/)
  await front(page).getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await front(page).getByRole('button', { name: '获取验证码' }).click()
  // The countdown label, such as 重新获取(59s), shows that the code request went through. Reading the
  // sandbox before that could find no code for this number.
  await expect(front(page).getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeVisible()
  const code = ((await (await request.get(`${API}/__sandbox/sms/${DEMO_PHONE}`)).json()) as { code: string }).code
  await front(page).getByPlaceholder('请输入验证码').fill(code)
  await front(page).getByText('登录即代表您同意').click()
  await front(page).getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
}

test('a guest taps 收藏: asked to sign in, signs in, and is back on the goods, where the collect works', async ({ page }) => {
  const problems = watchConsole(page)
  const bar = await openDetail(page, UNCOLLECTED_ID)
  // The exact match matters: 已收藏 contains 收藏, so a loose match would also accept goods already
  // collected.
  await bar.getByText('收藏', { exact: true }).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  // A count of zero passes at once, so this check has meaning only after the sign-in toast has
  // appeared.
  await expect(toast(page, '登录超时')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/login\/PasswordLogin$/)
  // The goods lies beneath: the login offers the way back to it.
  await expect(front(page).getByRole('button', { name: '返回' })).toBeVisible()
  await expectAccessible(page, 'login over the goods')

  await passwordLogin(page)
  // The doubled backslash leaves an escaped question mark in the pattern, and the closing $ keeps
  // id=4 from matching id=4 followed by more digits.
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/detile\\?id=${UNCOLLECTED_ID}$`))
  expect(await storedToken(page)).toMatch(/\S{16,}/)
  // Left without await so that listening starts before the tap; otherwise the request could be
  // gone before anyone waits for it.
  const sent = page.waitForRequest((r) => r.url().includes('/shopapi/collect/handleCollectgoods'))
  await bar.getByText('收藏', { exact: true }).click()
  expect((await sent).headers()['token']).toBe(await storedToken(page))
  await expect(bar.getByText('已收藏')).toBeVisible()
  // Reloading drops the page's in-memory state, so the label can't just be left over from the tap.
  await page.reload()
  await expect(bar.getByText('已收藏')).toBeVisible()
  expect(problems).toEqual([])
})

test('signed in by code from the login, the goods shows again with the collect of the user now signed in', async ({ page, request }) => {
  const problems = watchConsole(page)
  // Holds one token header per collect request. A tap replayed after sign-in would add a second
  // entry, and a request lacking the header would record undefined; the final comparison refuses
  // both.
  const toggles: (string | undefined)[] = []
  page.on('request', (r) => {
    if (r.url().includes('/shopapi/collect/handleCollectgoods')) toggles.push(r.headers()['token'])
  })
  const bar = await openDetail(page, COLLECTED_ID)
  // A guest is told nothing of a collect the account has.
  await expect(bar.getByText('收藏', { exact: true })).toBeVisible()
  await bar.getByText('收藏', { exact: true }).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(page).toHaveURL(/PasswordLogin/)

  await codeLogin(page, request)
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/detile\\?id=${COLLECTED_ID}$`))
  // The goods page first loaded for a guest and has not been reloaded, so it must have updated its
  // collect state on the return.
  await expect(bar.getByText('已收藏')).toBeVisible()
  // Only the guest's refused tap went out: nothing was toggled on the user's behalf.
  expect(toggles).toEqual([''])
  await page.reload()
  await expect(bar.getByText('已收藏')).toBeVisible()
  expect(problems).toEqual([])
})

test('the my page asks a guest to sign in; registration then sign-in returns to it, showing the new user', async ({ page, request }) => {
  const mobile = '13912345670'
  await page.goto('/#/pages/my/my')
  await page.locator('div.page[data-route="/pages/my/my"]').getByRole('button', { name: '我的收藏' }).click()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(page).toHaveURL(/PasswordLogin/)

  await front(page).getByRole('button', { name: '去注册>>' }).click()
  await expect(page).toHaveURL(/Register/)
  await front(page).getByPlaceholder('请输入手机号').fill(mobile)
  await front(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(front(page).getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeVisible()
  const code = ((await (await request.get(`${API}/__sandbox/sms/${mobile}`)).json()) as { code: string }).code
  await front(page).getByPlaceholder('请输入验证码').fill(code)
  // Strict mode refuses to fill when a placeholder matches several fields, so first and last pick
  // them out, and both get the same password.
  await front(page).getByPlaceholder('请输入密码').first().fill('secret88')
  await front(page).getByPlaceholder('请输入密码').last().fill('secret88')
  await front(page).getByRole('button', { name: '立即注册' }).click()
  await expect(toast(page, '注册成功，请登录')).toBeVisible()
  await expect(page).toHaveURL(/PasswordLogin/)

  // Filled in here because passwordLogin uses the demo account, not the one just registered.
  await front(page).getByPlaceholder('请输入手机号').fill(mobile)
  await front(page).getByPlaceholder('请输入密码').fill('secret88')
  await front(page).getByText('登录即代表您同意').click()
  await front(page).getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  // The expected name ends in 5670, the last four digits of the registered mobile.
  await expect(front(page).getByText('用户5670')).toBeVisible()
  await expect(front(page).getByText(/ID： VN\d+/)).toBeVisible()
})

test('a verification the purchase asked for: 返回主页 returns to the goods, which then goes on to the order', async ({ page, request }) => {
  const problems = watchConsole(page)
  // Must come before the first navigation: the session is written by an init script, which runs as
  // a page loads.
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await openDetail(page, COLLECTED_ID)
  const detail = page.locator(DETAIL)
  await detail.getByRole('button', { name: '立即购买' }).click()
  await page.locator('.realname').getByRole('button', { name: '去认证' }).click()
  await expect(page).toHaveURL(/#\/pages\/autonym\/autonym$/)
  await page.getByPlaceholder('请输入姓名').fill('张小三')
  await page.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()

  await page.getByRole('button', { name: '返回主页' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/detile\\?id=${COLLECTED_ID}$`))
  // The prompt stays until it is closed, as it does after any return from the form.
  await expect(page.locator('.realname')).toBeVisible()
  // Taps near the corner because a click lands in the centre by default, where the prompt could be
  // in the way.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.realname')).toBeHidden()
  // A tap inside the double-tap guard's window is dropped; the next one goes through.
  await expect(async () => {
    await detail.getByRole('button', { name: '立即购买' }).click()
    // The short timeout makes a dropped tap fail within a second, so that toPass soon taps again.
    await expect(page).toHaveURL(new RegExp(`#/pages/shop/orderConfirmation\\?goodsId=${COLLECTED_ID}$`), { timeout: 1000 })
  }).toPass()
  expect(problems).toEqual([])
})
