/*
 * Drives the account screens in a browser against the sandbox API: registration, password and code
 * sign-in, reset, settings, phone binding, logout and the entries of the my page. Tests reach a
 * signed-in state through the forms or through signInStored, act on the page in front, then check
 * the toast, the address and, for the session itself, what localStorage holds. SMS codes, faults
 * and the app version go through the request fixture straight to the sandbox, beside the page.
 * Server state is shared by the steps of one test, so the sandbox is reset before each.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

/**
 * A relative path, which Playwright resolves against the directory the run is started in.
 */
const SHOTS = 'docs/screens'

/** Screens are photographed for the README only when asked: a run must not rewrite them. */
async function screenshot(page: Page, name: string) {
  // Any non-empty value turns the pictures on, "0" included, since environment variables are
  // strings.
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

// Tests change the demo user's password, phone number and nickname on the server. Without a reset
// first, a later sign-in with DEMO_PASSWORD would depend on which tests ran before.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** The code the sandbox last sent to a number, as a phone would receive it. */
async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  // Asks the sandbox directly, not through the page, so the app must already have requested a code
  // for this number; askCode keeps that order.
  const res = await request.get(`${API}/__sandbox/sms/${mobile}`)
  // An answer outside the 2xx range fails the test here, before its body is parsed.
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { code: string }).code
}

/**
 * Reads one localStorage entry as the app wrote it, parsed from JSON; an entry that is not JSON
 * makes the call throw. The function runs inside the browser and cannot see variables of the test,
 * so the key is handed over as the argument k.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    // A missing entry gives null instead of a parse of nothing, which is what the logout tests
    // compare against.
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)

/**
 * Matches any toast that contains the text, so a longer message counts too. The locator looks
 * again at each use, and toBeHidden also passes once the toast has left the document.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The page in front; pages below it stay in the document, hidden. */
const front = (page: Page) => page.locator('div.page:visible')

/**
 * Tied to the route instead of to visibility: it means the my page even while another page covers
 * it, where front would already mean the covering one.
 */
const myPage = (page: Page) => page.locator('div.page[data-route="/pages/my/my"]')

/** Starts the app afresh at a page, as opening its address does. */
async function startAt(page: Page, target: string) {
  // Going from one hash to another keeps the same document, so the app would not restart. Passing
  // through a blank page forces a full load, while localStorage survives because it belongs to the
  // app's origin.
  await page.goto('about:blank')
  await page.goto(target)
}

/**
 * Requests a code on the page in front and returns it. The screen must offer the phone field and
 * the code button, as registration, code login, reset and phone binding do.
 */
async function askCode(page: Page, request: APIRequestContext, mobile: string): Promise<string> {
  await front(page).getByPlaceholder('请输入手机号').fill(mobile)
  await front(page).getByRole('button', { name: '获取验证码' }).click()
  // The button turning into a count-down, such as 重新获取(59s), is the sign that the request went
  // through. Reading the code without this wait could overtake the sending.
  await expect(front(page).getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeVisible()
  return smsCode(request, mobile)
}

/**
 * Fills the password login, gives consent and submits, leaving the outcome to the caller: one test
 * uses it for a sign-in that must be refused.
 */
async function passwordLogin(page: Page, phone: string, password: string) {
  await front(page).getByPlaceholder('请输入手机号').fill(phone)
  await front(page).getByPlaceholder('请输入密码').fill(password)
  // Consent is given by one click per visit to the screen. The retry in the reset test therefore
  // submits by hand instead of calling this helper again.
  await front(page).getByText('登录即代表您同意').click()
  await front(page).getByRole('button', { name: '立即登录' }).click()
}

test('register with the SMS code, sign in with the new password, and the my page shows the new user', async ({ page, request }) => {
  // Watching starts before the first navigation so that problems during loading are caught as
  // well.
  const problems = watchConsole(page)
  // The last four digits matter: the new user's default nickname, checked at the end, is 用户5678.
  const mobile = '13912345678'
  await page.goto('/#/pages/login/PasswordLogin')
  await front(page).getByRole('button', { name: '去注册>>' }).click()
  await expect(page).toHaveURL(/Register/)

  // A locator, not a found element: every click looks the button up again, so one constant serves
  // all three submissions.
  const register = front(page).getByRole('button', { name: '立即注册' })
  await register.click()
  // exact leaves out longer texts containing these words, and last() picks one element, because
  // Playwright fails an assertion that matches several.
  await expect(front(page).getByText('请输入手机号', { exact: true }).last()).toBeVisible()

  const code = await askCode(page, request, mobile)
  await front(page).getByPlaceholder('请输入验证码').fill(code)
  // Password and confirmation share one placeholder, so they are told apart by order: first() is
  // the password, last() the confirmation.
  await front(page).getByPlaceholder('请输入密码').first().fill('secret88')
  await screenshot(page, 'register')
  await expectAccessible(page, 'registration counting down')
  // Submitted with phone, code and password filled, which narrows the field errors down to a
  // single one.
  await register.click()
  // only the confirmation is missing now
  await expect(page.locator('.van-field__error-message')).toHaveCount(1)
  await front(page).getByPlaceholder('请输入密码').last().fill('secret88')
  await register.click()
  await expect(toast(page, '注册成功，请登录')).toBeVisible()
  await expect(page).toHaveURL(/PasswordLogin/)

  // Registration does not sign in by itself; it ends on the password login, where the new password
  // has to work.
  await passwordLogin(page, mobile, 'secret88')
  await expect(page).toHaveURL(/pages\/index\/index/)
  await front(page).getByRole('button', { name: '我的' }).click()
  await expect(front(page).getByText('用户5678')).toBeVisible()
  await expect(front(page).getByText(/ID： VN\d+/)).toBeVisible()
  await expectAccessible(page, 'my page signed in')
  // Comparing with an empty list, not a length, prints the problems themselves on failure. It
  // stands last so that it covers every step above.
  expect(problems).toEqual([])
})

test('code login: the count-down runs after the code is sent, and the code signs the user in', async ({ page, request }) => {
  await page.goto('/#/pages/login/PasswordLogin')
  await front(page).getByRole('button', { name: '验证码登录' }).click()
  await expect(page).toHaveURL(/VerificationCodeLogin/)

  await front(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '请输入手机号')).toBeVisible()
  // Waits the toast out before going on, so that it cannot cover the form or mix with the toasts
  // checked later.
  await expect(toast(page, '请输入手机号')).toBeHidden()
  const code = await askCode(page, request, DEMO_PHONE)
  // Accepts 60 or 59 because a second may pass between the start of the count-down and this look
  // at it. A value such as 45 would mean that it did not start afresh.
  await expect(front(page).getByRole('button', { name: /重新获取\((59|60)s\)/ })).toBeVisible()
  await front(page).getByPlaceholder('请输入验证码').fill(code)
  await screenshot(page, 'code-login')
  await expectAccessible(page, 'code login counting down')

  // Phone and code are right here and only consent is missing. The form keeps both, and the same
  // code signs in below, so the refused try must not use it up.
  await front(page).getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page, '请同意《用户协议》《隐私政策》')).toBeVisible()
  await front(page).getByText('登录即代表您同意').click()
  await front(page).getByRole('button', { name: '立即登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/index\/index/)
  // The pattern asks for at least sixteen characters in a row without a space, which rules out an
  // empty or placeholder token without fixing its format.
  expect(await stored(page, 'token')).toEqual(expect.stringMatching(/\S{16,}/))
  expect(await stored(page, 'userInfo')).toHaveProperty('user_id')
})

test('forgotten password: the new one signs in, the old one is refused', async ({ page, request }) => {
  await page.goto('/#/pages/login/PasswordLogin')
  await front(page).getByRole('button', { name: '忘记密码？' }).click()
  await expect(page).toHaveURL(/ForgetPassword/)
  // An empty submission puts the error marks on the fields, so the accessibility check sees the
  // form in that state.
  await front(page).getByRole('button', { name: '立即重置' }).click()
  await expectAccessible(page, 'reset with a field mark')
  const code = await askCode(page, request, DEMO_PHONE)
  await front(page).getByPlaceholder('请输入验证码').fill(code)
  await front(page).getByPlaceholder('请输入密码').fill('fresh2024')
  await front(page).getByText('登录即代表您同意').click()
  await front(page).getByRole('button', { name: '立即重置' }).click()
  await expect(toast(page, '重置成功，请登录')).toBeVisible()
  await expect(page).toHaveURL(/PasswordLogin/)

  // The old password goes first: once the new one has signed in, the app leaves the login screen.
  await passwordLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/PasswordLogin/)
  // Only the password is replaced; phone number and consent are still in place from the refused
  // try.
  await front(page).getByPlaceholder('请输入密码').fill('fresh2024')
  await front(page).getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(/pages\/index\/index/)
})

test('settings: picture, nickname and sex change, and the my page shows them', async ({ page, request }) => {
  // Skips the login form, since signing in is not under test here, and comes before the navigation
  // so the app finds the session when it loads.
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/my/my')
  await myPage(page).getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/pages\/my\/userInfo/)
  await expect(front(page).getByText('未实名')).toBeVisible()
  await screenshot(page, 'settings')
  await expectAccessible(page, 'settings')

  // The wait is set up before the click and deliberately not awaited yet. Awaiting it here would
  // block for ever on a click that never comes, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await front(page).getByRole('button', { name: /头像/ }).click()
  // The picture is built in memory, so the test needs no image file on disk.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  )
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  await expect(toast(page, '设置成功')).toBeVisible()
  const avatar = front(page).getByRole('img', { name: '头像' })
  // An address with upload/ or uploads/ shows that the picture now comes from the server's storage
  // and not from a local preview.
  await expect(avatar).toHaveAttribute('src', /uploads?\//)
  // Kept for the end of the test, where the my page must show the very same address.
  const avatarSrc = await avatar.getAttribute('src')

  // The row's accessible name holds its current value as well, so a pattern finds it whatever the
  // nickname is.
  await front(page).getByRole('button', { name: /昵称/ }).click()
  const nickname = front(page).getByLabel('昵称')
  // Opening the row must put the cursor in the field, so that a user can type without a second
  // tap.
  await expect(nickname).toBeFocused()
  await expectAccessible(page, 'settings editing the nickname')
  await nickname.fill('夜行者')
  await nickname.press('Enter')
  // The row turns back into a button with label and value in one name; \s* allows for any white
  // space between them.
  await expect(front(page).getByRole('button', { name: /昵称\s*夜行者/ })).toBeVisible()

  await front(page).getByRole('button', { name: /性别/ }).click()
  await expectAccessible(page, 'settings choosing the sex')
  // Picking the option saves at once: no confirming button is pressed before the row shows the new
  // value.
  await front(page).getByRole('radio', { name: '女' }).click()
  await expect(front(page).getByRole('button', { name: /性别\s*女/ })).toBeVisible()

  // The my page was opened before the edits and lay beneath the settings. Showing the new values
  // after a step back proves that it refreshes when it comes to the front.
  await page.goBack()
  await expect(page).toHaveURL(/pages\/my\/my/)
  await expect(front(page).getByText('夜行者')).toBeVisible()
  // getAttribute may return null by its type, so the fallback satisfies the compiler; the check on
  // src above has already shown that a value is there.
  await expect(front(page).locator('img.avatar')).toHaveAttribute('src', avatarSrc ?? '')
})

test('settings whose profile and password state fail to load: a toast, every row and logout stay, and the next show fills them', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  // Every request of both paths fails until the faults are cleared, however often the browser asks again.
  for (const [path, mode] of [['/shopapi/user/centre', 'html500'], ['/shopapi/user/info', 'drop']]) {
    // The two paths fail in different ways, one with an HTML 500 page and one with a dropped
    // connection, so both kinds of failure are covered in one load.
    const fault = await request.post(`${API}/__sandbox/faults`, { data: { path, mode, count: 20 } })
    expect(fault.ok()).toBeTruthy()
  }
  await page.goto('/#/pages/my/userInfo')
  // Bound to the route because the agreement page opens on top later, and the same locator must
  // still mean the settings after the return.
  const settings = page.locator('[data-route="/pages/my/userInfo"]')
  // Both requests fail, each with its own message, and either toast may be the one on display; the
  // pattern accepts both.
  await expect(page.locator('.van-toast').filter({ hasText: /加载失败，请稍后重试|网络/ })).toBeVisible()
  for (const row of ['头像', '昵称', '手机号', '性别', '登录密码', '实名状态', '用户协议', '隐私协议', '版本更新', '退出登录'])
    await expect(settings.getByRole('button', { name: new RegExp(row) })).toBeVisible()
  // The rows stand in for an error screen, so no reload button may take their place.
  await expect(settings.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  await expectAccessible(page, 'settings without its data')

  // Must come before the page is left: the return shows the settings again, and that show makes
  // the requests which have to succeed.
  await request.post(`${API}/__sandbox/faults/clear`)
  await settings.getByRole('button', { name: '用户协议' }).click()
  await expect(page).toHaveURL(/getServiceAgreement\?type=1/)
  await page.goBack()
  // The seeded nickname and phone number appear without a reload, which proves the rows were
  // filled by the show after the way back.
  await expect(settings.getByRole('button', { name: /昵称\s*演示用户/ })).toBeVisible()
  await expect(settings.getByRole('button', { name: /手机号\s*13800000000/ })).toBeVisible()

  await settings.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/PasswordLogin/)
})

test('a code-only account sets its first password, then changes it', async ({ page, request }) => {
  // A number no other test uses. Its first sign-in is by code, so the account exists without a
  // password.
  const mobile = '13722223333'
  await page.goto('/#/pages/login/VerificationCodeLogin')
  const code = await askCode(page, request, mobile)
  await front(page).getByPlaceholder('请输入验证码').fill(code)
  await front(page).getByText('登录即代表您同意').click()
  await front(page).getByRole('button', { name: '立即登录' }).click()
  await expect(page).toHaveURL(/pages\/index\/index/)

  // After the login the app is already running, so a plain goto would change only the hash. The
  // fresh start also shows that the session is restored from storage.
  await startAt(page, '/#/pages/my/userInfo')
  // The row's wording depends on whether a password exists: 去设置 now, 修改 once the first one is set.
  await front(page).getByRole('button', { name: /登录密码\s*去设置/ }).click()
  await expect(page).toHaveURL(/initialPassword/)
  await expect(front(page).getByRole('button', { name: '返回' })).toBeVisible()
  await expectAccessible(page, 'initial password')
  // Without exact, 密码 would match the label 确认密码 as well, and the fill would fail on two fields.
  await front(page).getByLabel('密码', { exact: true }).fill('first123')
  // Differs from first123 in the last character only, so the form has to compare the whole value
  // and not, say, the length.
  await front(page).getByLabel('确认密码').fill('first124')
  await front(page).getByRole('button', { name: '立即修改' }).click()
  await expect(toast(page, '两次密码不一致')).toBeVisible()
  await front(page).getByLabel('确认密码').fill('first123')
  await front(page).getByRole('button', { name: '立即修改' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/my\/userInfo/)

  // Read before the change, for the comparison with the token stored afterwards.
  const before = await stored(page, 'token')
  await front(page).getByRole('button', { name: /登录密码\s*修改/ }).click()
  await expect(page).toHaveURL(/changePassword/)
  // the screen has a way back to the settings
  await expect(front(page).getByRole('button', { name: '返回' })).toBeVisible()
  await expectAccessible(page, 'change password')
  await front(page).getByPlaceholder('请输入原密码').fill('first123')
  await front(page).getByPlaceholder('请输入新密码').fill('second123')
  await front(page).getByRole('button', { name: '立即修改' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/my\/my/)
  const after = await stored(page, 'token')
  // A password change must replace the token. A deleted one would differ too, so the nickname
  // check below completes the proof that the user is still signed in.
  expect(after).not.toEqual(before)
  await expect(front(page).getByText('用户3333')).toBeVisible()
})

test('bind a new phone: settings show the new number afterwards', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/my/userInfo')
  await front(page).getByRole('button', { name: /手机号/ }).click()
  await expect(page).toHaveURL(/bindingPhone/)
  await expectAccessible(page, 'phone binding')
  const mobile = '13655556666'
  // The code goes to the new number, not to the one on the account: binding proves that the user
  // holds the new phone.
  const code = await askCode(page, request, mobile)
  await front(page).getByPlaceholder('请输入验证码').fill(code)
  await front(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/my\/userInfo/)
  // The backslash is doubled because the pattern is built from a string; a single one would be
  // lost and \s would become a plain s.
  await expect(front(page).getByRole('button', { name: new RegExp(`手机号\\s*${mobile}`) })).toBeVisible()
})

// Signs in through the form instead of signInStored, so that logout has to close a stack of pages
// the user really walked through.
test('logout: the login is the only page, the store forgets the sign-in, the my page shows the defaults at once', async ({ page }) => {
  await page.goto('/#/pages/login/PasswordLogin')
  await passwordLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await expect(page).toHaveURL(/pages\/index\/index/)
  await front(page).getByRole('button', { name: '我的' }).click()
  await expect(front(page).getByText('ID： VN')).toBeVisible()
  // The login toast outlives the change of page and would otherwise end up in the picture.
  await expect(toast(page, '登录成功')).toBeHidden()
  await screenshot(page, 'my')
  await front(page).getByRole('button', { name: '设置' }).click()
  await front(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定要退出登录')).toBeVisible()
  await expectAccessible(page, 'logout confirmation')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/PasswordLogin/)
  // Token and user data are read together, so a failure shows at once which of the two was left
  // behind.
  expect([await stored(page, 'token'), await stored(page, 'userInfo')]).toEqual([null, null])
  await expect(front(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  // The back key is still a way out: on to the home tab, never back to the settings closed.
  await page.goBack()
  await expect(page).toHaveURL(/pages\/index\/index/)
  await expect(front(page).locator('.goods-card').first()).toBeVisible()

  let centreAsked = false
  // Registered only after logout, because the signed-in my page asks for this path quite properly
  // earlier in the test.
  page.on('request', (r) => {
    if (r.url().includes('/shopapi/user/centre')) centreAsked = true
  })
  // A new document has nothing left in memory, so the defaults shown next come from the emptied
  // storage alone.
  await startAt(page, '/#/pages/my/my')
  await expect(front(page).getByText('请登录')).toBeVisible()
  await expect(front(page).getByText('ID： ***')).toBeVisible()
  await expect(front(page).getByRole('button', { name: /0\.00\s*余额/ })).toBeVisible()
  await screenshot(page, 'my-signed-out')
  await expectAccessible(page, 'my page signed out')
  // Checked after the page has rendered and been examined, which gives a late request time to show
  // up.
  expect(centreAsked).toBe(false)
})

test('signed out, the message tab shows the notices entry and asks for no conversation, so no login opens', async ({ page }) => {
  let listsAsked = false
  // Listening starts before the app loads, so a request made during start-up counts too.
  page.on('request', (r) => {
    if (r.url().includes('/shopapi/chat/lists')) listsAsked = true
  })
  await page.goto('/')
  await front(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '消息' }).click()
  const tab = page.locator('div.page[data-route="/pages/msg/msg"]')
  await expect(tab.getByRole('button', { name: /系统消息/ })).toBeVisible()
  // Longer than the delay after which a refused sign-in opens the login.
  await page.waitForTimeout(1500)
  await expect(tab).toBeVisible()
  // Counts the login page in the whole document, hidden pages included, where a visibility check
  // would miss one lying beneath.
  await expect(page.locator('div.page[data-route="/pages/login/PasswordLogin"]')).toHaveCount(0)
  // A guest's refused request would say "请先登录"; a stale sign-in's "登录超时".
  for (const text of ['请先登录', '登录超时']) await expect(toast(page, text)).toHaveCount(0)
  expect(listsAsked).toBe(false)
  await expectAccessible(page, 'message tab signed out')
})

test.describe('my page signed out: every entry asks for a sign-in and opens the login over the tab', () => {
  // Pairs of test title and button name. A plain string must match the whole name; a pattern is
  // used where the button carries more text, such as a number beside 余额. The title 'user block' is
  // only a label.
  const entries: [string, RegExp | string][] = [
    ['设置', '设置'],
    ['user block', /请登录/],
    ['余额', /余额/],
    ['咨询', /咨询/],
    ['卡券', /卡券/],
    ['我的议价', '我的议价'],
    ['收到议价', '收到议价'],
    ['我的收藏', '我的收藏'],
    ['浏览记录', '浏览记录'],
    ['我买的', /我买的/],
    ['我卖的', /我卖的/],
    ['我的售后', '我的售后'],
    ['交易规则', '交易规则'],
    ['安全中心', '安全中心'],
    ['认证中心', '认证中心'],
  ]
  // The loop runs while tests are collected, so every entry becomes a test of its own, with its
  // own reset, and one failure does not hide the others.
  for (const [label, name] of entries) {
    test(label, async ({ page }) => {
      await page.goto('/#/pages/my/my')
      await myPage(page).getByRole('button', { name, exact: typeof name === 'string' }).click()
      // The toast comes before the address check because the login opens only after a delay and
      // the message may be gone by then.
      await expect(toast(page, '请先登录')).toBeVisible()
      await expect(page).toHaveURL(/PasswordLogin/)
      await expect(front(page).getByRole('button', { name: '立即登录' })).toBeVisible()
      // the tab stands beneath, for the sign-in to return to
      await front(page).getByRole('button', { name: '返回' }).click()
      // The closing $ insists on the bare address of the tab, without any query or further path.
      await expect(page).toHaveURL(/#\/pages\/my\/my$/)
    })
  }
})

test('signed in, the my page entries open their screens; the agreement shows server HTML safely', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/my/my')
  // Each pair names an entry and the address it must lead to. The two bargain entries open the
  // same screen and differ only in i, so the query belongs to the pattern.
  const cases: [string | RegExp, RegExp][] = [
    ['我的议价', /mybargain\?i=1/],
    ['收到议价', /mybargain\?i=2/],
    [/咨询/, /pages\/browse\/browse/],
    [/我买的/, /pages\/buy\/mybuy/],
    ['认证中心', /pages\/autonym\/autonym/],
    ['交易规则', /transactionRules\/transactionRules/],
  ]
  for (const [name, url] of cases) {
    await myPage(page).getByRole('button', { name, exact: typeof name === 'string' }).click()
    await expect(page).toHaveURL(url)
    await page.goBack()
    // The return has to be complete before the next round, or its click would be aimed at a page
    // still covered.
    await expect(page).toHaveURL(/pages\/my\/my/)
  }

  await myPage(page).getByRole('button', { name: '设置' }).click()
  await front(page).getByRole('button', { name: '用户协议' }).click()
  await expect(page).toHaveURL(/getServiceAgreement\?type=1/)
  await expect(front(page).locator('.system-bar')).toContainText('Varnolo用户服务协议')
  await expect(front(page).getByText('一、账号注册')).toBeVisible()
  await screenshot(page, 'agreement')
  await expectAccessible(page, 'service agreement')
  // a link in the document opens outside the app
  const outside = page.context().waitForEvent('request', (r) => r.url().includes('/rules/compensation'))
  // Both waits are set up before the click. The request is watched on the whole browser context
  // because the new window may send it before the test holds its page object.
  const popup = page.waitForEvent('popup')
  await front(page).getByRole('link', { name: '包赔规则说明' }).click()
  await popup
  // The request must come from a page other than the app's; the address check that follows shows
  // the app itself stayed on the agreement.
  expect((await outside).frame().page()).not.toBe(page)
  await expect(page).toHaveURL(/getServiceAgreement/)
})

test('trading rules: two tiles lead to the flow and the notices, whose tabs switch', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/my/my')
  await myPage(page).getByRole('button', { name: '交易规则', exact: true }).click()
  await expect(page).toHaveURL(/transactionRules\/transactionRules/)
  await expectAccessible(page, 'trading rules')
  await front(page).getByRole('button', { name: '交易流程' }).click()
  await expect(front(page).getByRole('heading', { name: '下单付款' })).toBeVisible()
  await expectAccessible(page, 'trading flow')
  await page.goBack()
  // The tile is named after the page it opens.
  await expect(front(page).getByRole('button', { name: '交易规则' })).toHaveCount(0)
  await front(page).getByRole('button', { name: '交易须知' }).click()
  await expect(page).toHaveURL(/transactionRules\/notice/)
  // The document title has to follow the page as well, not just the address.
  await expect(page).toHaveTitle('交易须知')
  await front(page).getByRole('tab', { name: '卖家须知' }).click()
  await expect(front(page).getByText('请如实填写账号信息')).toBeVisible()
  await expectAccessible(page, 'trading notices')
})

test('version row: the same version says so, a newer one opens the upgrade prompt', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/my/userInfo')
  // The version shown is part of the row's name, so matching on the label alone keeps this locator
  // valid when the number changes.
  const row = front(page).getByRole('button', { name: /版本更新/ })
  await row.click()
  await expect(toast(page, '最新版本~')).toBeVisible()

  // Raised while the settings are already open, so the second click can only find 1.2.0 by asking
  // the server again.
  const set = await request.post(`${API}/__sandbox/app-version`, { data: { version: '1.2.0', describe: ['新增验证码登录'] } })
  expect(set.ok()).toBeTruthy()
  // Lets the first answer disappear, so that it cannot be taken for the answer to the second
  // click.
  await expect(toast(page, '最新版本~')).toBeHidden()
  await row.click()
  await expect(row).toContainText('1.2.0')
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toContainText('新增验证码登录')
  await expectAccessible(page, 'settings with the upgrade prompt')
  // closed, and asked again: the user's own check offers it again
  await page.getByRole('button', { name: '以后再说' }).click()
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0)
  await row.click()
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible()
})

test('a logout whose request is lost still signs out on the phone and says so', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/my/userInfo')
  // The browser asks again once on a connection that closes unanswered; every try is lost here.
  const fault = await request.post(`${API}/__sandbox/faults`, { data: { path: '/shopapi/login/logout', mode: 'drop', count: 3 } })
  expect(fault.ok()).toBeTruthy()
  // Confirming still goes through the dialog as in a normal logout; only the server's answer is
  // missing.
  await front(page).getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '已在本机退出登录' })).toBeVisible()
  await expect(page).toHaveURL(/PasswordLogin/)
  // The local session must be gone although the server never answered, or the next start would
  // sign the user in again.
  expect([await stored(page, 'token'), await stored(page, 'userInfo')]).toEqual([null, null])
})
