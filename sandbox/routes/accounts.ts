import { randomBytes } from 'node:crypto'
import { refuse } from '../lib/envelope.ts'
import type { Fields } from '../lib/fields.ts'
import { yuan } from '../lib/fields.ts'
import { clientKey } from '../lib/ip.ts'
import { BUSY_MSG, WindowCounter } from '../lib/limits.ts'
import { digest, hashPassword, newToken, verifyPassword } from '../lib/secrets.ts'
import { nowSeconds, ownPicture, pic, type OpRegistrar, type SandboxContext, type UserRow } from '../context.ts'
import { DEFAULT_APP_VERSION } from '../seed/content.ts'

const SEX_TEXT = ['未知', '男', '女']

const mobileOf = (f: Fields, name = 'mobile'): string => {
  const m = f.text(name, '手机号', 20)
  if (!/^1\d{10}$/.test(m)) refuse('手机号格式不正确')
  return m
}

const passwordOf = (f: Fields, name = 'password', label = '密码'): string => {
  const p = f.text(name, label, 100)
  if (p.length < 6 || p.length > 20) refuse(`${label}长度为6-20位`)
  return p
}

/** Keeps the first and last characters, stars the rest (at least the second character). */
export function maskText(text: string, keepStart: number, keepEnd: number): string {
  const chars = [...text]
  const end = Math.max(Math.min(chars.length, keepStart + 1), chars.length - keepEnd)
  return chars.map((c, i) => (i < keepStart || i >= end ? c : '*')).join('')
}

const MAX_LOGIN_FAILURES = 5
const LOCK_SECONDS = 10 * 60

let dummyHash: Promise<string> | undefined
/**
 * A hash of a password nobody knows: an unknown number, or an account without
 * a password, is checked against it, so that the answer takes as long as for
 * a registered one and the time tells nothing.
 */
const hashForNobody = (): Promise<string> => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')))

export function accountRoutes(op: OpRegistrar, ctx: SandboxContext): void {
  const db = ctx.db
  const now = () => nowSeconds(ctx)
  // Per number: five wrong passwords lock it for ten minutes.
  const failures = new WindowCounter(now, MAX_LOGIN_FAILURES, LOCK_SECONDS)
  // Per client, over every number: a client may not spray passwords over many accounts.
  const clientFailures = new WindowCounter(now, ctx.limits.loginFailuresPerClient, LOCK_SECONDS)
  // Per user: wrong old passwords on changePassword, locked as sign-in is.
  const oldPasswordFailures = new WindowCounter(now, MAX_LOGIN_FAILURES, LOCK_SECONDS)
  ctx.onReset.push(() => {
    failures.clear()
    clientFailures.clear()
    oldPasswordFailures.clear()
  })
  void hashForNobody()

  const byMobile = (mobile: string) =>
    db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined

  const issueToken = (userId: number): string => {
    const token = newToken()
    db.prepare('INSERT INTO tokens (hash, user_id, expires) VALUES (?, ?, ?)').run(
      digest(token),
      userId,
      nowSeconds(ctx) + ctx.tokenTtlSeconds,
    )
    return token
  }

  const userInfo = (user: UserRow, token: string, base: string) => ({
    user_id: user.id,
    token,
    sn: user.sn,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: pic({ base }, user.avatar),
    sex: SEX_TEXT[user.sex] ?? '未知',
    is_real: user.real_name ? 1 : 0,
    has_password: user.password_hash ? 1 : 0,
  })

  const createUser = (mobile: string, passwordHash: string | null): UserRow => {
    const next = (db.prepare('SELECT COALESCE(MAX(id), 10000) + 1 AS id FROM users').get() as { id: number }).id
    db.prepare(
      `INSERT INTO users (id, sn, mobile, password_hash, nickname, avatar, sex, money, deposit, create_time)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, ?)`,
    ).run(next, `VN${next}`, mobile, passwordHash, `用户${mobile.slice(-4)}`, `static/pic/avatar/${next}.svg`, nowSeconds(ctx))
    return byMobile(mobile)!
  }

  op.open('POST', '/shopapi/login/account', async ({ f, base, req }) => {
    const scene = f.oneOf('scene', '登录方式', [1, 2] as const)
    f.oneOf('terminal', '终端', [1, 2, 3, 4, 5, 6] as const, 1)
    const account = f.text('account', '手机号', 20)
    if (scene === 1) {
      const password = f.text('password', '密码', 100)
      const client = clientKey(req.ip)
      if (clientFailures.reached(client)) refuse(BUSY_MSG)
      if (failures.reached(account)) refuse('密码错误次数过多，请10分钟后再试')
      const user = byMobile(account)
      // The hash runs whether or not the number is registered.
      const matches = await verifyPassword(password, user?.password_hash ?? (await hashForNobody()))
      if (!user || !user.password_hash || !matches) {
        failures.note(account)
        clientFailures.note(client)
        return refuse(user && !user.password_hash ? '该账号未设置密码，请使用验证码登录' : '账号或密码错误')
      }
      failures.forget(account)
      return userInfo(user, issueToken(user.id), base)
    }
    const code = f.text('code', '验证码', 10)
    if (!/^1\d{10}$/.test(account)) refuse('手机号格式不正确')
    ctx.sms.verify(account, 'login', code)
    // Signing in by code with a new number opens an account without a password.
    const user = byMobile(account) ?? createUser(account, null)
    return userInfo(user, issueToken(user.id), base)
  })

  op.open('POST', '/shopapi/login/captcha', ({ f, req }) => {
    ctx.sms.send(mobileOf(f), 'login', clientKey(req.ip))
    return []
  })

  op.open('POST', '/shopapi/register/captcha', ({ f, req }) => {
    const mobile = mobileOf(f)
    if (byMobile(mobile)) refuse('该手机号已注册，请直接登录')
    ctx.sms.send(mobile, 'register', clientKey(req.ip))
    return []
  })

  op.open('POST', '/shopapi/register/register', async ({ f }) => {
    f.oneOf('register_source', '注册来源', [1, 2, 3, 4, 5, 6] as const, 1)
    const mobile = mobileOf(f)
    const code = f.text('code', '验证码', 10)
    const password = passwordOf(f)
    const confirm = f.text('password_confirm', '确认密码', 100)
    if (confirm !== password) refuse('两次密码不一致')
    if (byMobile(mobile)) refuse('该手机号已注册，请直接登录')
    ctx.sms.verify(mobile, 'register', code)
    createUser(mobile, await hashPassword(password))
    return []
  })

  op.open('POST', '/shopapi/user/resetPasswordCaptcha', ({ f, req }) => {
    const mobile = mobileOf(f)
    if (!byMobile(mobile)) refuse('该手机号未注册')
    ctx.sms.send(mobile, 'reset', clientKey(req.ip))
    return []
  })

  op.open('POST', '/shopapi/user/resetPassword', async ({ f }) => {
    const mobile = mobileOf(f)
    const code = f.text('code', '验证码', 10)
    const password = passwordOf(f)
    const user = byMobile(mobile)
    if (!user) refuse('该手机号未注册')
    ctx.sms.verify(mobile, 'reset', code)
    const hash = await hashPassword(password)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user!.id)
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user!.id)
    })()
    return []
  })

  op.user('GET', '/shopapi/user/setPassword', async ({ f, user }) => {
    const password = passwordOf(f)
    if (user.password_hash) refuse('已设置过密码，如需更改请使用修改密码')
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id)
    return []
  })

  op.user('POST', '/shopapi/user/changePassword', async ({ f, user, base }) => {
    const old = f.text('old_password', '原密码', 100)
    const password = passwordOf(f, 'password', '新密码')
    if (!user.password_hash) refuse('尚未设置密码，请先设置登录密码')
    // A token in other hands must not be a way to try old passwords without end.
    const key = String(user.id)
    if (oldPasswordFailures.reached(key)) refuse(BUSY_MSG)
    if (!(await verifyPassword(old, user.password_hash))) {
      oldPasswordFailures.note(key)
      refuse('原密码错误')
    }
    oldPasswordFailures.forget(key)
    const hash = await hashPassword(password)
    // Every earlier sign-in ends; the answer carries the one new token.
    const token = db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
      return issueToken(user.id)
    })()
    return userInfo({ ...user, password_hash: hash }, token, base)
  })

  op.user('POST', '/shopapi/user/bindMobileCaptcha', ({ f, user, req }) => {
    const mobile = mobileOf(f)
    if (mobile === user.mobile) return { data: { code: 0, msg: '该手机号已绑定当前账号' } }
    if (byMobile(mobile)) return { data: { code: 0, msg: '该手机号已被其他账号绑定' } }
    ctx.sms.send(mobile, 'bind', clientKey(req.ip))
    return { data: { code: 1, msg: '验证码已发送' } }
  })

  op.user('POST', '/shopapi/user/bindMobile', ({ f, user }) => {
    const mobile = mobileOf(f)
    const code = f.text('code', '验证码', 10)
    const other = byMobile(mobile)
    if (other && other.id !== user.id) refuse('该手机号已被其他账号绑定')
    ctx.sms.verify(mobile, 'bind', code)
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
    return []
  })

  // The profile is the sign-in record without its token; settings read `has_password` as text.
  op.user('GET', '/shopapi/user/info', ({ user, base }) => {
    const { token: _token, ...profile } = userInfo(user, '', base)
    return { ...profile, has_password: user.password_hash ? '已设置' : '未设置' }
  })

  op.user('POST', '/shopapi/user/setInfo', ({ f, user }) => {
    const field = f.oneOf('field', '修改项', ['avatar', 'nickname', 'sex'] as const)
    if (field === 'avatar') {
      const path = ownPicture(ctx, f.value('value'), user.id)
      if (!path) refuse('头像图片无效，请重新上传')
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
    } else if (field === 'nickname') {
      const nickname = f.text('value', '昵称', 20)
      if (!nickname.trim()) refuse('昵称不能为空')
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id)
    } else {
      const sex = f.oneOf('value', '性别', [1, 2] as const)
      db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(sex, user.id)
    }
    return []
  })

  op.user('POST', '/shopapi/login/logout', ({ token }) => {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(digest(token))
    return []
  })

  op.user('POST', '/shopapi/user/user_real', ({ f, user }) => {
    const name = f.text('name', '姓名', 30).trim()
    const card = f.text('card', '身份证号', 30)
    if (!/^[\p{Script=Han}·A-Za-z ]{2,30}$/u.test(name)) refuse('姓名格式不正确')
    if (!/^\d{17}[\dXx]$/.test(card)) refuse('身份证号格式不正确')
    if (user.real_name) refuse('您已完成实名认证')
    db.prepare('UPDATE users SET real_name = ?, id_card = ? WHERE id = ?').run(name, card.toUpperCase(), user.id)
    // Who was verified, for the result screen; the full number never leaves the server.
    return { real_name: maskText(name, 1, 0), id_card: maskText(card.toUpperCase(), 3, 4) }
  })

  op.user('GET', '/shopapi/user/centre', ({ user, base }) => {
    const count = (sql: string) => (db.prepare(sql).get(user.id) as { n: number }).n
    return {
      user_id: user.id,
      avatar: pic({ base }, user.avatar),
      nickname: user.nickname,
      sn: user.sn,
      mobile: user.mobile,
      sex: SEX_TEXT[user.sex] ?? '未知',
      is_real: user.real_name ? 1 : 0,
      user_money: yuan(user.money),
      // Each figure counts what the screen behind it can list. Consultation records and coupons have no
      // operation that lists them (their screens show samples and an empty state), so there are none to count.
      collect: 0,
      coupon: 0,
      // The buy orders list every order of the user but those removed from it; the sell orders every listing.
      buyer: count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND id NOT IN (SELECT order_id FROM order_removals)'),
      seller: count('SELECT COUNT(*) AS n FROM goods WHERE seller_id = ?'),
      // The verification result shows who was verified, but the full card number never leaves the server.
      ...(user.real_name && user.id_card ? { real_name: maskText(user.real_name, 1, 0), id_card: maskText(user.id_card, 3, 4) } : {}),
    }
  })

  op.user('POST', '/shopapi/user/wallet', ({ user }) => ({
    user_money: yuan(user.money),
    security_deposit: yuan(user.deposit),
  }))

  op.open('POST', '/index/index/appuplod', ({ base }) => {
    const row = db.prepare("SELECT value FROM settings WHERE key = 'app_version'").get() as { value: string } | undefined
    const v = row ? (JSON.parse(row.value) as typeof DEFAULT_APP_VERSION) : DEFAULT_APP_VERSION
    return { version: v.version, download: pic({ base }, v.download.replace(/^\//, '')), describe: v.describe }
  })
}
