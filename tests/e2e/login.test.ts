/*
 * Takes the sign-in and real-name forms through refusal and success in a browser. Besides the
 * visible messages, the tests read localStorage, request headers and the address to see what the
 * session holds and what is sent. Some sign in through the form, others start from a stored
 * session, and each begins with a reset sandbox. Where the server must demand verification, a
 * fault is planted before the page opens.
 */
import { expect, test } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

const DEMO = { phone: DEMO_PHONE, password: DEMO_PASSWORD }

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('password sign-in: marks, agreement, refusal, then success lands on home with the session stored', async ({ page }) => {
  const problems = watchConsole(page)
  await page.goto('/#/pages/login/PasswordLogin')
  const login = page.getByRole('button', { name: '立即登录' })
  const phoneTip = page.locator('.van-field__error-message', { hasText: '请输入手机号' })
  const passwordTip = page.locator('.van-field__error-message', { hasText: '请输入密码' })

  await login.click()
  await expect(phoneTip).toBeVisible()
  await expectAccessible(page, 'password login with a field mark')
  // With both fields empty only the phone field is marked: the checks stop at the first failure,
  // and the password's turn comes once a phone is filled in.
  await expect(passwordTip).toHaveCount(0)

  await page.getByPlaceholder('请输入手机号').fill(DEMO.phone)
  await login.click()
  await expect(phoneTip).toHaveCount(0)
  await expect(passwordTip).toBeVisible()

  await page.getByPlaceholder('请输入密码').fill('wrong-password')
  await login.click()
  await expect(passwordTip).toHaveCount(0)
  // The agreement is asked for only after both fields are filled, and before the password is
  // judged.
  await expect(page.getByText('请同意《用户协议》《隐私政策》')).toBeVisible()

  // Clicking the sentence ticks the agreement. It stays ticked for the second attempt, so it is
  // clicked once only.
  await page.getByText('登录即代表您同意').click()
  await login.click()
  // the server's own refusal text, whatever it is, and no navigation
  await expect(page.locator('.van-toast')).toBeVisible()
  await expect(page).toHaveURL(/PasswordLogin/)
  // A refused sign-in must leave no token behind.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  // Starts listening before the click and is awaited later, because the home page may send its
  // request before the checks in between are done. Login calls are excluded, and so are requests
  // without a token header.
  const signedRequest = page.waitForRequest((r) => r.url().includes('/shopapi/') && !r.url().includes('/login/') && Boolean(r.headers()['token']))
  await login.click()
  await expect(page.getByText('登录成功')).toBeVisible()
  const stored = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])
  // Stored values are JSON text, so the token is parsed before it is matched against at least 16
  // characters without a space.
  expect(JSON.parse(stored[0] ?? '""')).toMatch(/\S{16,}/)
  expect(JSON.parse(stored[1] ?? '{}')).toHaveProperty('token')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // the home page's requests now carry the new token
  expect((await signedRequest).headers()['token']).toBe(JSON.parse(stored[0] ?? '""'))
  expect(problems).toEqual([])
})

test('an expired sign-in shows "登录超时" once and opens one login page with the store emptied', async ({ page }) => {
  // An init script runs again at every document load. The sessionStorage flag limits the planting
  // to the first one, so a reload after the app has emptied the store would not put the bad token
  // back.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('token', JSON.stringify('not-a-real-token'))
      localStorage.setItem('userInfo', JSON.stringify({ token: 'not-a-real-token', user_id: 1 }))
    }
  })
  // the my tab asks for the personal centre, which needs a sign-in
  await page.goto('/#/pages/my/my')
  await expect(page.getByText('登录超时')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/PasswordLogin/)
  // Several failing requests could each open a login page; a count of exactly one button shows
  // that they did not stack up.
  await expect(page.getByRole('button', { name: '立即登录' })).toHaveCount(1)
  const keys = await page.evaluate(() => ['token', 'userInfo', 'browse'].map((k) => localStorage.getItem(k)))
  // getItem gives null for an absent key, so all three must be removed, not just blanked.
  expect(keys).toEqual([null, null, null])
})

test('real-name verification: the form checks its fields, then the success screen shows the identity masked', async ({ page, request }) => {
  await signInStored(page, request, DEMO.phone, DEMO.password)
  await page.goto('/#/pages/autonym/autonym')
  const submit = page.getByRole('button', { name: '立即认证' })
  await submit.click()
  await expect(page.getByText('请输入姓名')).toBeVisible()
  await expectAccessible(page, 'real-name form')
  await page.getByPlaceholder('请输入姓名').fill('张小三')
  await submit.click()
  // The empty number is reported only once the name is filled in, the same one-at-a-time order as
  // on the login form.
  await expect(page.getByText('请输入身份证号', { exact: true }).last()).toBeVisible()

  const card = '11010519491231002X'
  await page.getByPlaceholder('请输入身份证号').fill(card)
  await submit.click()
  await expect(page.getByText('认证成功')).toBeVisible()
  // the sandbox answers who was verified, masked; only that travels in the address
  await expect(page).toHaveURL(/#\/pages\/autonym\/suss\?/)
  await expect(page.getByText('张**')).toBeVisible()
  // Of the 18 characters the first three and the last four stay readable, and the eleven between
  // become asterisks.
  await expect(page.getByText('110***********002X')).toBeVisible()
  await expectAccessible(page, 'real-name success')
  // Both the document and the address are searched, so the full number may not linger in hidden
  // markup either.
  expect(await page.content()).not.toContain(card)
  expect(page.url()).not.toContain(card)

  // the sandbox now treats the demo user as verified
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')
  // The header takes the bare token, which is why the JSON quotes were removed by parsing. Asking
  // the API directly checks the server's state and not only what the screen says.
  const centre = await (await request.get(`${API}/shopapi/user/centre`, { headers: { token } })).json()
  expect(centre.code).toBe(1)

  await page.getByRole('button', { name: '返回主页' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my/)
})

test('a real-name demand (-2) shows its message, opens the verification form, and verifying there succeeds', async ({ page, request }) => {
  await signInStored(page, request, DEMO.phone, DEMO.password)
  // Buying is where the server asks for this; until the order screen exists, the detail's answer carries the demand.
  const fault = await request.post(`${API}/__sandbox/faults`, {
    data: { path: '/shopapi/goods/detail', mode: 'code', code: -2, msg: '请先完成实名认证' },
  })
  // Without an accepted fault the detail page would load normally and the steps below would fail
  // for a misleading reason.
  expect(fault.ok()).toBeTruthy()
  await page.goto('/#/pages/shop/detile?id=1')
  await expect(page.getByText('请先完成实名认证')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/autonym\/autonym/)
  const token = await page.evaluate(() => localStorage.getItem('token'))
  // Unlike an expired sign-in, this demand must leave the user signed in, as the form that follows
  // is sent with that session.
  expect(token).not.toBeNull()

  await page.getByPlaceholder('请输入姓名').fill('李四')
  await page.getByPlaceholder('请输入身份证号').fill('110105194912310021')
  await page.getByRole('button', { name: '立即认证' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()
  // the browser's back returns from the success screen to the filled form
  await page.goBack()
  // The name is still filled in, so returning shows the form as it was left and not a new, empty
  // one.
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('李四')
})
