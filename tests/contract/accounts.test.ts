/*
 * Drives the account operations of a sandbox server over HTTP, from sign-in and tokens to the
 * profile and the version check. One sandbox serves the whole run; it is reset before each test,
 * while its clock reads the shared now, which tests move forward to get past waits and expiries.
 * t.envelope shows the raw answer with its code and msg, t.api gives the unwrapped data, and
 * t.attempt reports what the client did with a refusal. SMS codes are fetched with smsCode after a
 * request to send one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  NO_PASSWORD_PHONE,
  SELLER_PASSWORD,
  SELLER_PHONE,
} from '../../sandbox/seed/index.ts'
import { openSandbox, PNG_PIXEL, pictureFile, type SandboxApi } from '../support/sandboxApi'

const LOGIN_PAGE = '/pages/login/PasswordLogin'
let t: SandboxApi
/**
 * The sandbox reads this through the closure passed to openSandbox, so assigning it moves the
 * server's time at once. beforeEach does not set it back: later tests start from wherever earlier
 * ones left it.
 */
let now = Date.UTC(2024, 4, 20, 6, 0, 0)

beforeAll(async () => {
  t = await openSandbox({ clock: () => now })
})
afterAll(() => t.close())
beforeEach(() => t.sb.reset())

/**
 * Reads the code from a sandbox helper route, since the normal answer does not carry it. Call it
 * after the operation that sends a code to this number.
 */
async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${t.url}/__sandbox/sms/${mobile}`)
  return ((await res.json()) as { code: string }).code
}

describe('sign-in', () => {
  it('by password answers the user record with a token that opens the centre', async () => {
    const user = await t.api().login({ terminal: 1, scene: 1, account: DEMO_PHONE, password: DEMO_PASSWORD })
    expect(user).toMatchObject({ user_id: 10001, token: expect.stringMatching(/^[0-9a-f]{64}$/), mobile: DEMO_PHONE, nickname: '演示用户' })
    expect(await t.api(user.token).centre({})).toMatchObject({ nickname: '演示用户', sn: 'VN10001', is_real: 0 })
  })

  it.each([
    ['a wrong password', DEMO_PHONE, 'wrong-pass', '账号或密码错误'],
    ['an unknown number', '13912345678', DEMO_PASSWORD, '账号或密码错误'],
    ['a user without password', NO_PASSWORD_PHONE, DEMO_PASSWORD, '该账号未设置密码，请使用验证码登录'],
  ])('by password refuses %s with code 0', async (_, account, password, msg) => {
    // The same refusal is checked twice: first as the server words it, then as the client handles
    // it, with the msg as a toast and no page opened.
    expect(await t.envelope('POST', '/shopapi/login/account', { terminal: 1, scene: 1, account, password })).toMatchObject({ code: 0, msg })
    const out = await t.attempt('', (api) => api.login({ terminal: 1, scene: 1, account, password }))
    expect(out).toMatchObject({ toast: msg, opened: undefined })
  })

  it('locks the number after five wrong passwords, even for the right one', async () => {
    // The passwords bad0xx to bad4xx use up the five tries, so the sixth request is refused
    // although its password is right. The clock stands still throughout, which keeps the lock in
    // force.
    for (let i = 0; i < 5; i++) await t.envelope('POST', '/shopapi/login/account', { terminal: 1, scene: 1, account: DEMO_PHONE, password: `bad${i}xx` })
    expect(await t.envelope('POST', '/shopapi/login/account', { terminal: 1, scene: 1, account: DEMO_PHONE, password: DEMO_PASSWORD })).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请10分钟后再试',
    })
  })

  it('by SMS code signs a new number up without a password, who then sets one by GET', async () => {
    const mobile = '13911112222'
    const sent = await t.envelope('POST', '/shopapi/login/captcha', { mobile })
    // The code travels by SMS only, never in an answer.
    expect(sent).toEqual({ code: 1, msg: '成功', data: [] })
    const code = await smsCode(mobile)
    const user = await t.api().login({ terminal: 1, scene: 2, account: mobile, code })
    const api = t.api(user.token)
    expect(await api.info({})).toMatchObject({ has_password: '未设置' })
    await api.setPassword({ password: 'fresh123' })
    expect(await api.info({})).toMatchObject({ has_password: '已设置' })
    // setPassword serves only an account that has no password yet; a later change has to go
    // through changePassword with the old one.
    expect(await t.attempt(user.token, (a) => a.setPassword({ password: 'again123' }))).toMatchObject({ toast: '已设置过密码，如需更改请使用修改密码' })
    // The same user_id shows that the password was added to the account the SMS sign-in had
    // created, not to a second one.
    expect((await t.api().login({ terminal: 1, scene: 1, account: mobile, password: 'fresh123' })).user_id).toBe(user.user_id)
  })

  // Each row turns the code just sent into the one to submit. The wrong code is the right one plus
  // one, wrapped and padded to six digits: 000041 gives 000042, and 999999 gives 000000, so it
  // keeps the valid shape and can never equal the right one.
  it.each([
    ['a wrong code', async (right: string) => String((Number(right) + 1) % 1_000_000).padStart(6, '0'), '验证码错误'],
    ['a used code', async (right: string) => {
      // A successful sign-in spends the code, so sending it again is answered as if no code had
      // been requested.
      await t.api().login({ terminal: 1, scene: 2, account: DEMO_PHONE, code: right })
      return right
    }, '请先获取验证码'],
    ['an expired code', async (right: string) => {
      // One second beyond five minutes, just enough for the code to count as expired.
      now += 5 * 60 * 1000 + 1000
      return right
    }, '验证码已过期，请重新获取'],
  ])('by SMS code refuses %s', async (_, codeOf, msg) => {
    await t.api().logincaptcha({ mobile: DEMO_PHONE })
    const code = await codeOf(await smsCode(DEMO_PHONE))
    expect(await t.attempt('', (api) => api.login({ terminal: 1, scene: 2, account: DEMO_PHONE, code }))).toMatchObject({ toast: msg })
    // Steps past the one-minute gap between two codes, as the next row asks for one for the same
    // number.
    now += 61_000
  })

  it('refuses a second code within a minute', async () => {
    await t.api().logincaptcha({ mobile: SELLER_PHONE })
    expect(await t.attempt('', (api) => api.logincaptcha({ mobile: SELLER_PHONE }))).toMatchObject({ toast: '验证码发送过于频繁，请稍后再试' })
    now += 61_000
  })
})

describe('the token', () => {
  // Only a sign-in that was there can time out: with none sent, the user is asked to sign in.
  it.each([
    ['missing', '请先登录', async () => ''],
    ['unknown', '登录超时', async () => 'f'.repeat(64)],
    ['logged out', '登录超时', async () => {
      const token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
      await t.api(token).logout({})
      return token
    }],
    ['expired', '登录超时', async () => {
      const token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
      now += 31 * 86400 * 1000
      return token
    }],
  ])('%s: the centre answers -1, the client shows %s, opens the login and clears the store', async (_, toast, tokenOf) => {
    // Tokens are made inside the test because the table is built before beforeAll has opened the
    // sandbox; a sign-in written directly into a row would find t unset.
    const token = await tokenOf()
    expect(await t.envelope('GET', '/shopapi/user/centre', {}, token)).toMatchObject({ code: -1 })
    // toEqual compares the whole result, so the toast, the login page and the cleared token must
    // all be right together.
    expect(await t.attempt(token, (api) => api.centre({}))).toEqual({ toast, opened: LOGIN_PAGE, token: '' })
  })

  it('is rotated by changePassword: the old one ends, the answer carries the one that works', async () => {
    const old = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    // A second session of the same user, to show that a password change ends the other sessions
    // too and not just the one that asked for it.
    const other = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    expect(await t.attempt(old, (api) => api.changePassword({ old_password: 'not-it', password: 'newpass1' }))).toMatchObject({ toast: '原密码错误' })
    // This call still works with the old token, so the refused attempt above did not end the
    // session.
    const user = await t.api(old).changePassword({ old_password: DEMO_PASSWORD, password: 'newpass1' })
    expect(user.token).not.toBe(old)
    for (const ended of [old, other]) expect(await t.envelope('GET', '/shopapi/user/centre', {}, ended)).toMatchObject({ code: -1 })
    expect(await t.api(user.token).centre({})).toMatchObject({ sn: 'VN10001' })
    expect(await t.envelope('POST', '/shopapi/login/account', { terminal: 1, scene: 1, account: DEMO_PHONE, password: DEMO_PASSWORD })).toMatchObject({ code: 0 })
    expect((await t.api().login({ terminal: 1, scene: 1, account: DEMO_PHONE, password: 'newpass1' })).user_id).toBe(10001)
  })

  it('ends with a password reset by SMS code', async () => {
    const token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    await t.api().resetPasswordCaptcha({ mobile: DEMO_PHONE })
    // Runs without a token: the number and its SMS code stand in for the sign-in.
    await t.api().resetPassword({ mobile: DEMO_PHONE, code: await smsCode(DEMO_PHONE), password: 'reset123' })
    expect(await t.envelope('GET', '/shopapi/user/centre', {}, token)).toMatchObject({ code: -1 })
    await t.signIn(DEMO_PHONE, 'reset123')
    now += 61_000
  })
})

describe('registration', () => {
  it('opens an account with a password, once per number', async () => {
    const mobile = '13700001111'
    await t.api().captcha({ mobile })
    const code = await smsCode(mobile)
    const fields = { register_source: 1 as const, mobile, code, password: 'abc12345', password_confirm: 'abc12345' }
    // The mismatch must be refused without spending the code, because the next call registers with
    // the same one.
    expect(await t.attempt('', (api) => api.register({ ...fields, password_confirm: 'abc12346' }))).toMatchObject({ toast: '两次密码不一致' })
    await t.api().register(fields)
    await t.signIn(mobile, 'abc12345')
    expect(await t.attempt('', (api) => api.captcha({ mobile }))).toMatchObject({ toast: '该手机号已注册，请直接登录' })
  })
})

describe('phone binding', () => {
  it('answers the nested record: sent, or refused for a number in use', async () => {
    const token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const api = t.api(token)
    // The refusal sits inside data while the call itself succeeds, so the client raises no error.
    // A caller has to read the inner code: 1 means sent, 0 means refused.
    expect(await api.bindMobileCaptcha({ mobile: SELLER_PHONE })).toEqual({ data: { code: 0, msg: '该手机号已被其他账号绑定' } })
    expect(await api.bindMobileCaptcha({ mobile: DEMO_PHONE })).toEqual({ data: { code: 0, msg: '该手机号已绑定当前账号' } })
    expect(await api.bindMobileCaptcha({ mobile: '13655556666' })).toEqual({ data: { code: 1, msg: '验证码已发送' } })
    await api.bindMobile({ mobile: '13655556666', code: await smsCode('13655556666') })
    expect(await api.centre({})).toMatchObject({ mobile: '13655556666' })
  })
})

describe('profile and real name', () => {
  it('verifies a legal name once, answering who was verified masked; the centre then shows it masked', async () => {
    const token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    expect(await t.attempt(token, (api) => api.user_real({ name: '张三', card: '1234' }))).toMatchObject({ toast: '身份证号格式不正确' })
    // The lower-case x at the end of the card number is accepted and comes back as X. The mask
    // keeps the first three and last four characters of the number, and the first character of the
    // name.
    expect(await t.api(token).user_real({ name: '张三丰', card: '11010119900307123x' })).toEqual({ real_name: '张**', id_card: '110***********123X' })
    const centre = await t.api(token).centre({})
    expect(centre).toMatchObject({ is_real: 1, real_name: '张**', id_card: '110***********123X' })
    // Searches the whole record for the first ten digits of the card, so a full number left in
    // some other field would fail as well.
    expect(JSON.stringify(centre)).not.toContain('1101011990')
    expect(await t.attempt(token, (api) => api.user_real({ name: '张三丰', card: '11010119900307123X' }))).toMatchObject({ toast: '您已完成实名认证' })
  })

  it("saves nickname, sex and an uploaded avatar, and refuses an avatar from elsewhere or of another user's upload", async () => {
    const token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const api = t.api(token)
    // setInfo accepts as an avatar only an address that came from this user's own upload, so the
    // picture is uploaded first.
    const uri = await t.upload(token, pictureFile(PNG_PIXEL))
    await api.setInfo({ field: 'nickname', value: '新名字' })
    await api.setInfo({ field: 'sex', value: 2 })
    await api.setInfo({ field: 'avatar', value: uri })
    expect(await api.centre({})).toMatchObject({ nickname: '新名字', sex: '女', avatar: uri })
    expect(await t.attempt(token, (a) => a.setInfo({ field: 'avatar', value: 'https://elsewhere.example/x.png' }))).toMatchObject({ toast: '头像图片无效，请重新上传' })
    // Another user's upload is served here, but it is not this user's to take.
    const theirs = await t.upload(await t.signIn(SELLER_PHONE, SELLER_PASSWORD), pictureFile(PNG_PIXEL))
    expect(await t.attempt(token, (a) => a.setInfo({ field: 'avatar', value: theirs }))).toMatchObject({ toast: '头像图片无效，请重新上传' })
    // The refused attempts must leave the avatar saved earlier in place.
    expect(await api.centre({})).toMatchObject({ avatar: uri })
  })

  it('counts in each centre figure what the screen behind it lists, and only that', async () => {
    const api = t.api(await t.signIn(DEMO_PHONE, DEMO_PASSWORD))
    // Reads the buy and sell orders through the list operations, giving the centre's figures
    // something independent to be compared with.
    const listed = async () => ({
      buyer: (await api.orderlists({ type: 'all', page_no: 1, page_size: 20 })).lists,
      seller: (await api.sell_list({ status: 'all' })).lists.length,
    })
    const before = await listed()
    // Fewer than twenty rows means that one page holds them all, so the length of the list is the
    // true total.
    expect(before.buyer.length).toBeLessThan(20)
    // Consultation records and coupons: no operation lists one, so none is counted.
    expect(await api.centre({})).toMatchObject({ user_money: '5000.00', collect: 0, coupon: 0, buyer: before.buyer.length, seller: before.seller, sex: '男' })
    // A closed order removed from the buy orders leaves their count too.
    const closed = before.buyer.find((o) => Number(o.order_status) === 5)!
    await api.orderDel({ id: closed.id })
    // Recomputing from before, and then reading the list again, shows that the figure and the list
    // drop by one together.
    expect((await api.centre({}))?.buyer).toBe(before.buyer.length - 1)
    expect((await listed()).buyer).toHaveLength(before.buyer.length - 1)
  })
})

describe('appuplod', () => {
  it('answers the latest version, which the helper changes', async () => {
    expect(await t.api().appuplod({})).toEqual({ version: '1.0.0', download: `${t.url}/download/latest`, describe: ['修复已知问题', '优化交易流程体验'] })
    // Changes the announced version through a helper route while the sandbox runs; the next
    // version check must already answer with it.
    await fetch(`${t.url}/__sandbox/app-version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version: '1.2.0', describe: ['新增议价'] }) })
    expect(await t.api().appuplod({})).toMatchObject({ version: '1.2.0', describe: ['新增议价'] })
    expect((await fetch(`${t.url}/download/latest`)).status).toBe(200)
  })
})
