/*
 * Throws the same malformed values at every operation of the client's catalogue and checks that
 * the answers stay JSON envelopes with code 0 or 1 instead of the general failure message. The
 * list of operations is built when the module loads, by running the client against a recorder, so
 * a new client operation joins the tests by itself and only the expected count has to follow. All
 * tests share one sandbox and one module-level token, which `send` attaches on request. The
 * closing tests cover calls without a token, a broken JSON body and an unknown path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../sandbox/seed/index.ts'
import { createApi } from '../../src/utils/api'
import { openSandbox, type SandboxApi } from '../support/sandboxApi'

/** Every operation of the client's catalogue, found by calling each one against a recorder. */
function catalogue(): { name: string; method: string; path: string }[] {
  const ops: { name: string; method: string; path: string }[] = []
  // The recorder is handed only a path and a method, so the loop leaves the operation's name here
  // before each call. This works as long as an operation makes its request synchronously, before
  // any await.
  let current = ''
  const api = createApi(<T,>(path: string, method = 'GET') => {
    ops.push({ name: current, method: method.toUpperCase(), path })
    // A promise that never settles keeps an operation's own handling of the answer from running on
    // a recorder that has none to give.
    return new Promise<T>(() => {})
  })
  for (const [name, fn] of Object.entries(api)) {
    current = name
    void (fn as (f: object) => Promise<unknown>)({})
  }
  return ops
}

// Logging out ends the token the others use, so it goes last.
const OPS = [...catalogue(), { name: 'upload', method: 'POST', path: '/shopapi/upload/image' }].sort(
  (a, b) => Number(a.name === 'logout') - Number(b.name === 'logout'),
)

/** Every request field name the catalogue uses, and a few the server reads beside them. */
const FIELDS = [
  'terminal', 'scene', 'account', 'password', 'code', 'mobile', 'register_source', 'password_confirm', 'old_password',
  'field', 'value', 'name', 'card', 'level', 'is_recommend', 'cid', 'gametype', 'is_group', 'keyword', 'gameId',
  'page_no', 'page_size', 'attrs', 'price', 'time', 'id', 'is_collect', 'goods_id', 'num', 'goods', 'order_type',
  'source', 'action', 'from', 'order_id', 'pay_way', 'type', 'refund_reason', 'order_goods_id', 'voucher', 'status',
  'sell_price', 'cost_price', 'account_pwd', 'QQ', 'WX', 'bp', 'cm', 'kj', 'attr', 'goods_image', 'qufu', 'kefu_id', 'ids',
]

/**
 * In a POST body this stands in all 54 fields at once, about 10.8 million characters; a GET
 * carries only the first 200 of them per field.
 */
const HUGE = 'x'.repeat(200_000)
const VALUES: [string, unknown][] = [
  ['a huge text', HUGE],
  ['SQL-looking text', "1' OR '1'='1'; DROP TABLE users; --"],
  ['an object', { $gt: '', nested: { deep: [1, 2] } }],
  ['a list', [1, 'two', null]],
  ['null', null],
  ['a negative number', -1],
  ['a huge number', 1e308],
  ['true', true],
  ['a float', 1.5],
]

let t: SandboxApi
let token = ''

beforeAll(async () => {
  t = await openSandbox()
  token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
})
afterAll(() => t.close())

/**
 * Puts one value under every field name at once, so an operation meets it in whichever fields it
 * reads.
 */
async function send(method: string, path: string, value: unknown, signedIn: boolean): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { token: signedIn ? token : '' }
  let url = t.url + path
  let body: string | undefined
  if (method === 'GET') {
    // Text goes as it is, anything else as its JSON text: null becomes `null`, the huge number
    // `1e+308`.
    const text = typeof value === 'string' ? value : JSON.stringify(value)
    // With the cut, 54 fields of the huge text make 10,800 characters plus the names, which stays
    // under Node's default 16 KB limit for request headers.
    url += '?' + FIELDS.map((f) => `${f}=${encodeURIComponent(text.slice(0, 200))}`).join('&')
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, value])))
  }
  const res = await fetch(url, { method, headers, body })
  const text = await res.text()
  try {
    return { status: res.status, body: JSON.parse(text) }
  } catch {
    // An answer that is not JSON comes back as plain text, so the caller finds no code in it and
    // its comparison fails with the operation's name instead of a parse error.
    return { status: res.status, body: text }
  }
}

describe('malformed input', () => {
  it('covers the whole catalogue', () => {
    // Guards the recorder: with an empty list the loops below would pass without calling anything.
    // The 51 include the upload entry added by hand.
    expect(OPS).toHaveLength(51)
  })

  it.each(VALUES)('with %s in every field, every operation answers a refusal or a result, never a failure', async (_, value) => {
    // Each round ends with logout, so the token of the round before is spent.
    token = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    for (const op of OPS) {
      const { status, body } = await send(op.method, op.path, value, true)
      const envelope = body as { code?: number; msg?: string }
      // The operation's name is on both sides so that a failed comparison shows it. Any HTTP
      // status passes, but a code of -1 does not, so the token has to last until logout.
      expect({ op: op.name, status, code: envelope.code, internal: envelope.msg === '系统繁忙，请稍后再试' }).toEqual({
        op: op.name,
        status: expect.any(Number),
        code: expect.toBeOneOf([0, 1]),
        internal: false,
      })
    }
    // The database is still whole.
    expect((await t.api(await t.signIn(DEMO_PHONE, DEMO_PASSWORD)).centre({})).sn).toBe('VN10001')
  })

  it('answers -1 on every operation that needs a user when no token is sent', async () => {
    // Operations that answer without a sign-in, by their catalogue names. Everything not listed is
    // expected to answer -1, so a new public operation must be added here.
    const open = new Set(['login', 'logincaptcha', 'captcha', 'register', 'resetPasswordCaptcha', 'resetPassword', 'appuplod', 'DecorateTheme',
      'goodsCategory', 'goodsLists', 'goodsDetail', 'treeGameProperTies', 'listGoodsPropertyConfig', 'noticelists', 'getServiceAgreement', 'getPrivacyPolicy'])
    for (const op of OPS) {
      const { body } = await send(op.method, op.path, 1, false)
      const code = (body as { code: number }).code
      if (open.has(op.name)) expect({ op: op.name, code }).not.toEqual({ op: op.name, code: -1 })
      else expect({ op: op.name, code }).toEqual({ op: op.name, code: -1 })
    }
  })

  it('answers the envelope for a body that is not JSON and for an unknown path', async () => {
    // The body breaks off after its first field although the header announces JSON.
    const bad = await fetch(`${t.url}/shopapi/goods/lists`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"gameId": 1,' })
    expect(await bad.json()).toEqual({ code: 0, msg: '请求格式错误', data: [] })
    expect(await (await fetch(`${t.url}/shopapi/nothing/here`)).json()).toEqual({ code: 0, msg: '接口不存在', data: [] })
  })
})
