import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY_MSG } from '../../sandbox/lib/limits.ts'
import { verifyPassword } from '../../sandbox/lib/secrets.ts'
import { AGENT_ID, DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_ID, NO_PASSWORD_PHONE } from '../../sandbox/seed/index.ts'
import { Peer } from '../support/chatPeer'
import { openSandbox, type Envelope, type SandboxApi } from '../support/sandboxApi'

// Every password check goes through the real function; the test only counts what it was given.
vi.mock('../../sandbox/lib/secrets.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../sandbox/lib/secrets.ts')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

/** Another client of the sandbox: the loopback network answers every 127.x address. */
const OTHER_CLIENT = '127.0.0.2'
const MINUTE = 60_000

let t: SandboxApi
let now = Date.UTC(2024, 4, 20, 6, 0, 0)

beforeAll(async () => {
  t = await openSandbox({ clock: () => now })
})
afterAll(() => t.close())
beforeEach(() => t.sb.reset())

/** A JSON call from the local address `from`, which the sandbox counts as that client. */
function envelopeFrom(from: string, path: string, fields: Record<string, unknown>, token = ''): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(fields)
    const req = httpRequest(
      t.url + path,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', token } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text) as Envelope))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const login = (account: string, password: string, from = '127.0.0.1') =>
  envelopeFrom(from, '/shopapi/login/account', { terminal: 1, scene: 1, account, password })

const resetByHelper = async () => {
  expect((await fetch(`${t.url}/__sandbox/reset`, { method: 'POST' })).ok).toBe(true)
}

describe('wrong passwords from one client', () => {
  /** Twenty wrong passwords, one for each of twenty numbers: no number is locked by itself. */
  async function spray() {
    for (let i = 0; i < 20; i++) {
      expect(await login(`1390000${String(i).padStart(4, '0')}`, 'guess1234')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    }
  }

  it.each([
    ['ten minutes have passed', () => (now += 10 * MINUTE)],
    ['the sandbox was reset', resetByHelper],
  ])('over many accounts end in refusals for that client, the right password too, until %s', async (_, end) => {
    await spray()
    expect(await login(DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({ code: 0, msg: BUSY_MSG })
    expect(await login(DEMO_PHONE, DEMO_PASSWORD, OTHER_CLIENT)).toMatchObject({ code: 1 })
    await end()
    expect(await login(DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({ code: 1 })
  })

  it('are not forgiven by signing in with an account of its own', async () => {
    for (let i = 0; i < 19; i++) await login(`1390000${String(i).padStart(4, '0')}`, 'guess1234')
    expect(await login(DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({ code: 1 })
    expect(await login('13900009999', 'guess1234')).toMatchObject({ msg: '账号或密码错误' })
    expect(await login('13900009998', 'guess1234')).toMatchObject({ msg: BUSY_MSG })
  })
})

describe('SMS codes from one client', () => {
  const ask = (i: number, from = '127.0.0.1') => {
    const mobile = `1370000${String(i).padStart(4, '0')}`
    // Over every scene: codes to sign in and to register count alike.
    return envelopeFrom(from, i % 2 ? '/shopapi/register/captcha' : '/shopapi/login/captcha', { mobile })
  }
  const codeSent = async (i: number) => (await fetch(`${t.url}/__sandbox/sms/1370000${String(i).padStart(4, '0')}`)).status === 200

  it.each([
    ['an hour has passed', () => (now += 60 * MINUTE)],
    ['the sandbox was reset', resetByHelper],
  ])('are ten to ten numbers; the eleventh is refused and not sent until %s', async (_, end) => {
    for (let i = 0; i < 10; i++) expect(await ask(i)).toMatchObject({ code: 1 })
    expect(await ask(10)).toMatchObject({ code: 0, msg: BUSY_MSG })
    expect(await codeSent(10)).toBe(false)
    expect(await ask(11, OTHER_CLIENT)).toMatchObject({ code: 1 })
    await end()
    expect(await ask(12)).toMatchObject({ code: 1 })
    expect(await codeSent(12)).toBe(true)
  })
})

describe('wrong old passwords on changePassword', () => {
  it('lock it after five, the right one too, for ten minutes', async () => {
    const token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const change = (old_password: string) => t.envelope('POST', '/shopapi/user/changePassword', { old_password, password: 'newpass1' }, token)
    for (let i = 0; i < 5; i++) expect(await change(`wrong${i}xx`)).toMatchObject({ code: 0, msg: '原密码错误' })
    expect(await change(DEMO_PASSWORD)).toMatchObject({ code: 0, msg: BUSY_MSG })
    // Nothing changed: the old password still signs in.
    expect(await login(DEMO_PHONE, DEMO_PASSWORD)).toMatchObject({ code: 1 })
    now += 10 * MINUTE
    expect(await change(DEMO_PASSWORD)).toMatchObject({ code: 1 })
  })
})

describe('the cost of a password sign-in', () => {
  const SCRYPT_HASH = /^scrypt\$[\w-]{22}\$[\w-]{43}$/

  it.each([
    ['a registered number, wrong password', DEMO_PHONE, '账号或密码错误'],
    ['an unknown number', '13912345678', '账号或密码错误'],
    ['an account without a password', NO_PASSWORD_PHONE, '该账号未设置密码，请使用验证码登录'],
  ])('is one full hash check for %s', async (_, account, msg) => {
    vi.mocked(verifyPassword).mockClear()
    expect(await login(account, 'guess1234')).toMatchObject({ code: 0, msg })
    expect(vi.mocked(verifyPassword).mock.calls).toEqual([['guess1234', expect.stringMatching(SCRYPT_HASH)]])
  })
})

describe('chat frames on one socket', () => {
  const text = (msg: string) => ({ msg, msg_type: 1, to_id: AGENT_ID, to_type: 'kefu' })
  /** What the user's messages stored since the test began say. */
  const storedTexts = () =>
    (t.sb.ctx.db.prepare("SELECT msg FROM chat_messages WHERE user_id = ? AND from_type = 'user' AND id > ? ORDER BY id").all(DEMO_USER_ID, firstId) as { msg: string }[]).map((r) => r.msg)
  let firstId = 0

  it('pass in a burst of thirty, then three a second; those over it are refused and not stored', async () => {
    const token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    firstId = (t.sb.ctx.db.prepare('SELECT MAX(id) AS id FROM chat_messages').get() as { id: number }).id
    // The sign-in frame is the burst's first.
    const peer = await Peer.signedIn(t.url, token)
    const sent = Array.from({ length: 40 }, (_, i) => `第${i + 1}条`)
    for (const m of sent) peer.send('chat', text(m))
    for (let i = 0; i < 29; i++) await peer.next('chat', (m) => m.from_type === 'user')
    for (let i = 0; i < 11; i++) expect(await peer.next('error')).toEqual({ msg: BUSY_MSG })
    expect(storedTexts()).toEqual(sent.slice(0, 29))

    now += 1000
    for (const m of ['一秒后1', '一秒后2', '一秒后3', '一秒后4']) peer.send('chat', text(m))
    for (let i = 0; i < 3; i++) await peer.next('chat', (m) => m.from_type === 'user')
    expect(await peer.next('error')).toEqual({ msg: BUSY_MSG })
    expect(storedTexts().slice(29)).toEqual(['一秒后1', '一秒后2', '一秒后3'])
    peer.close()
  })
})

describe('chat sockets from one client', () => {
  it('are twenty at once: one more is refused and closed, another client is not, and a closed one frees its place', async () => {
    const open = await Promise.all(Array.from({ length: 20 }, () => Peer.open(t.url)))
    const extra = await Peer.open(t.url)
    expect(await extra.next('error')).toEqual({ msg: BUSY_MSG })
    expect(await extra.closed).toBe(4005)

    const other = await Peer.signedIn(t.url, await t.signIn(DEMO_PHONE, DEMO_PASSWORD), OTHER_CLIENT)
    other.close()

    open[0].close()
    await open[0].closed
    await vi.waitFor(() => expect(t.sb.ctx.chat.connections).toBe(19))
    const again = await Peer.signedIn(t.url, await t.signIn(DEMO_PHONE, DEMO_PASSWORD))
    expect(t.sb.ctx.chat.connections).toBe(20)

    // A reset ends them all, and the count with them.
    await resetByHelper()
    await Promise.all([...open.slice(1), again].map((p) => p.closed))
    const fresh = await Promise.all(Array.from({ length: 20 }, () => Peer.open(t.url)))
    await vi.waitFor(() => expect(t.sb.ctx.chat.connections).toBe(20))
    for (const p of fresh) p.close()
  })
})
