/*
 * Checks the notice and chat operations against one sandbox with its seed data, mostly through the
 * client's own catalogue. Two accounts are signed in once for all tests: the demo user, who has
 * conversations, and the verified user, who has none, which lets the tests check what one must not
 * see of the other. Catalogue calls give the data directly, while `t.envelope` is used where the
 * raw code and message count, as in refusals. Nothing resets the sandbox between tests, so one
 * that changes chats or notices could alter what a later one finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sessionTime } from '../../sandbox/routes/messaging.ts'
import { AGENT_ID, DEMO_PASSWORD, DEMO_PHONE, OFFLINE_AGENT_ID, SEED_GOODS, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/index.ts'
import { NOTICE_COUNT } from '../../sandbox/seed/content.ts'
import type { Api } from '../../src/utils/api'
import { openSandbox, type SandboxApi } from '../support/sandboxApi'

let t: SandboxApi
/**
 * Known only once the sandbox is open; absolute picture links are expected to start with it.
 */
let url = ''

/** The client's catalogue signed in as that account. */
async function signIn(account: string, password: string) {
  return t.api(await t.signIn(account, password))
}

let demo: Api
let verified: Api

beforeAll(async () => {
  t = await openSandbox()
  url = t.url
  demo = await signIn(DEMO_PHONE, DEMO_PASSWORD)
  verified = await signIn(VERIFIED_PHONE, VERIFIED_PASSWORD)
})
afterAll(() => t.close())

describe('noticelists', () => {
  it('pages through every notice twenty at a time, newest first, then answers an empty page', async () => {
    const pages = []
    for (let page_no = 1; page_no <= 4; page_no++) pages.push((await t.api().noticelists({ page_no, page_size: 20 })).lists)
    // The third page holds what two full pages leave and the fourth lies past the end, so the loop
    // fits a NOTICE_COUNT from 40 to 60.
    expect(pages.map((p) => p.length)).toEqual([20, 20, NOTICE_COUNT - 40, 0])
    const all = pages.flat()
    // Relies on the seed's titles being distinct: a notice repeated or lost at a page border makes
    // the set smaller.
    expect(new Set(all.map((n) => n.title)).size).toBe(NOTICE_COUNT)
    expect(all[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // These times run from year to second with leading zeros, so sorting them as text sorts them
    // by time.
    const times = all.map((n) => n.create_time)
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    [{ page_no: 0, page_size: 20 }, '页码不正确'],
    [{ page_no: 'abc', page_size: 20 }, '页码不正确'],
    [{ page_no: 1, page_size: 5000 }, '每页数量不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect(await t.envelope('GET', '/shopapi/notice/lists', fields)).toMatchObject({ code: 0, msg })
  })
})

describe('chatlists', () => {
  it("lists the user's conversations, latest first, with their unread mark and last message", async () => {
    const { lists } = await demo.chatlists({})
    expect(lists.map((s) => [s.kefu_id, s.nickname, s.is_read])).toEqual([
      [AGENT_ID, '客服小安', 0],
      [OFFLINE_AGENT_ID, '夜班客服', 1],
    ])
    expect(lists[0]).toMatchObject({ type: 'kefu', msg_type: 1, msg: '还有其他问题吗？', update_time: expect.any(String) })
    for (const s of lists) {
      // Beyond the shape of the link, the picture itself is fetched below, so a link to something
      // not served fails too.
      expect(s.avatar).toMatch(new RegExp(`^${url}/static/pic/agent/\\d+\\.svg$`))
      expect((await fetch(s.avatar)).status).toBe(200)
    }
  })

  it('is empty for a user who never chatted', async () => {
    expect((await verified.chatlists({})).lists).toEqual([])
  })

  // The reference time is 15:00 on 20 May 2024. 23:59 the day before is only 15 hours and 1 minute
  // back yet counts as yesterday: the calendar day decides, not 24 hours. In the same way 31
  // December is less than five months back but shows its year.
  it.each([
    ['today', '2024-05-20 14:03:00', '14:03'],
    ['yesterday', '2024-05-19 23:59:00', '昨天 23:59'],
    ['earlier this year', '2024-01-02 08:30:00', '01-02 08:30'],
    ['an earlier year', '2023-12-31 10:00:00', '2023-12-31'],
  ])('shows the time of a message from %s in China time', (_, when, shown) => {
    // The fixed +08:00 keeps the result independent of the machine's time zone, and the division
    // turns milliseconds into the seconds `sessionTime` takes. The parameter `t` hides the sandbox
    // within this function.
    const china = (t: string) => Date.parse(t.replace(' ', 'T') + '+08:00') / 1000
    expect(sessionTime(china(when), china('2024-05-20 15:00:00'))).toBe(shown)
  })
})

describe('apiUserInfo', () => {
  it.each([
    [AGENT_ID, { id: AGENT_ID, type: 'kefu', nickname: '客服小安' }],
    // An agent who is off duty is named but has no id: nobody can answer.
    [OFFLINE_AGENT_ID, { id: 0, type: 'kefu', nickname: '夜班客服' }],
  ])('answers agent %i', async (kefu_id, agent) => {
    expect(await demo.apiUserInfo({ kefu_id, type: 'user' })).toMatchObject(agent)
  })

  it('refuses an unknown agent', async () => {
    // `demo` keeps its token inside the catalogue, so the raw call signs in once more. Later tests
    // go on using `demo`, so this must not end its token.
    expect(await t.envelope('POST', '/shopapi/chat/userInfo', { kefu_id: 999, type: 'user' }, await t.signIn(DEMO_PHONE, DEMO_PASSWORD))).toMatchObject({ code: 0, msg: '客服不存在' })
  })
})

describe('apiChatRecord', () => {
  it('gives the conversation oldest first, with notice lines, pictures and goods links as the chat shows them', async () => {
    const { lists } = (await demo.apiChatRecord({ id: AGENT_ID, type: 'kefu' })).record
    const times = lists.map((m) => m.create_time_stamp)
    // The comparator is needed because a plain sort compares numbers as text. Messages with equal
    // stamps pass in either order.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(lists[0]).toMatchObject({ type: 2, content: '客服小安为您服务' })
    expect(lists.find((m) => m.from_type === 'user')).toMatchObject({ to_id: AGENT_ID, msg_type: 1 })
    expect(lists.find((m) => m.msg_type === 2)?.msg).toBe(`${url}/static/pic/chat/1.svg`)
    // A goods link carries its goods as an object, and its image stays a path without the host,
    // unlike the picture message above.
    const link = lists.find((m) => m.msg_type === 3)
    expect(link?.goods).toMatchObject({ id: SEED_GOODS.sellerListed, name: expect.any(String), min_price: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(link?.image).toMatch(/^static\/pic\/goods\//)
  })

  it("holds only the asking user's messages", async () => {
    expect((await verified.apiChatRecord({ id: AGENT_ID, type: 'kefu' })).record.lists).toEqual([])
  })
})

describe('apiChatGoods', () => {
  it('gives the card of a goods on sale', async () => {
    // `toEqual` admits no further fields, so the card cannot grow by accident.
    expect(await demo.apiChatGoods({ goods_id: SEED_GOODS.sellerListed, type: 'normal' })).toEqual({
      id: SEED_GOODS.sellerListed,
      image: expect.stringMatching(new RegExp(`^${url}/static/pic/goods/`)),
      name: expect.any(String),
      sell_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
  })

  it.each([
    ['an unknown goods', 999999],
    // 206 is the demo user's listing in review: not for other users' eyes.
    ["another user's goods in review", 206],
  ])('offers nothing for %s', async (_, goods_id) => {
    // Both cases give the same empty list and no refusal, so the answer does not tell goods in
    // review from goods that do not exist.
    expect(await verified.apiChatGoods({ goods_id, type: 'normal' })).toEqual([])
  })
})

describe('sign-in', () => {
  it.each([
    ['POST', '/shopapi/chat/lists', {}],
    ['POST', '/shopapi/chat/userInfo', { kefu_id: AGENT_ID, type: 'user' }],
    ['POST', '/shopapi/chat/chatRecord', { id: AGENT_ID, type: 'kefu' }],
    ['GET', '/shopapi/chat/goods', { goods_id: SEED_GOODS.sellerListed, type: 'normal' }],
  ] as const)('%s %s answers -1 without a token', async (method, path, fields) => {
    expect((await t.envelope(method, path, fields)).code).toBe(-1)
    // A token the sandbox never issued counts the same as none.
    expect((await t.envelope(method, path, fields, 'not-a-token')).code).toBe(-1)
  })

  it('notices are open to everyone', async () => {
    expect((await t.envelope('GET', '/shopapi/notice/lists', { page_no: 1, page_size: 20 })).code).toBe(1)
  })
})
