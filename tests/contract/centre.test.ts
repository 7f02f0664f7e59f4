/*
 * Checks the signed-in user's own pages, meaning collections, browse history, wallet and
 * agreements, against a running sandbox. One sandbox serves the whole file, and its data is put
 * back to the seed before each test, so exact ids, counts and amounts can be expected. The demo
 * token from that setup goes through the API wrapper, which hands back the answer's data; refusals
 * go through attempt, which hands back the toast text. The agreement tests need no token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/index.ts'
import { PRIVACY_POLICY_NAME, SERVICE_AGREEMENT_NAME } from '../../sandbox/seed/content.ts'
import { openSandbox, type SandboxApi } from '../support/sandboxApi'

let t: SandboxApi
let demo: string

beforeAll(async () => {
  t = await openSandbox()
})
afterAll(() => t.close())
// The sign-in follows the reset so that the token belongs to the state the test will read. Entries
// deleted by one test are back for the next.
beforeEach(async () => {
  t.sb.reset()
  demo = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
})

describe('collections', () => {
  it('lists the collected goods newest first, with the fields the rows show', async () => {
    const { lists } = await t.api(demo).coolect_list({})
    expect(lists.map((c) => c.goods_id)).toEqual([1, 2, 16, 17, 41])
    expect(lists[0]).toMatchObject({
      id: expect.any(Number),
      image: `${t.url}/static/pic/goods/1-0.svg`,
      name: expect.any(String),
      sell_price: expect.stringMatching(/^\d+\.\d\d$/),
      category_name: expect.stringMatching(/^龙脉传说/),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it.each([
    ['one id', (ids: number[]) => String(ids[0]), [2, 16, 17, 41]],
    ['ids joined by commas', (ids: number[]) => `${ids[0]},${ids[2]}`, [2, 17, 41]],
    ['a JSON list', (ids: number[]) => JSON.stringify([ids[1], ids[4]]), [1, 16, 17]],
  ])('deletes by %s', async (_, idsOf, left) => {
    // These are ids of the collection entries, not of the goods, in the order the list shows them.
    // So ids[0] and ids[2] stand for goods 1 and 16, and deleting both leaves 2, 17 and 41.
    const ids = (await t.api(demo).coolect_list({})).lists.map((c) => c.id as number)
    await t.api(demo).collect_del({ ids: idsOf(ids) })
    expect((await t.api(demo).coolect_list({})).lists.map((c) => c.goods_id)).toEqual(left)
  })

  it("refuses an empty selection and leaves others' entries alone", async () => {
    expect(await t.attempt(demo, (api) => api.collect_del({ ids: '' }))).toMatchObject({ toast: '请选择要删除的收藏' })
    // Read while signed in as the owner, so the ids are real ones and the refusal below can only
    // come from who is asking.
    const theirs = (await t.api(demo).coolect_list({})).lists.map((c) => String(c.id)).join(',')
    const other = await t.signIn(VERIFIED_PHONE, VERIFIED_PASSWORD)
    expect(await t.attempt(other, (api) => api.collect_del({ ids: theirs }))).toMatchObject({ toast: '收藏不存在或已删除' })
    expect((await t.api(demo).coolect_list({})).lists).toHaveLength(5)
  })
})

describe('visit_list', () => {
  it('pages the browse history ten at a time, latest first, then answers an empty page', async () => {
    const pages = []
    // One page more than the 25 entries fill, so the last request shows that a page past the end
    // answers an empty list and not an error.
    for (let page_no = 1; page_no <= 4; page_no++) pages.push((await t.api(demo).visit_list({ page_no })).lists)
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    // Joining the pages also shows that none of them overlaps or skips an entry: goods 20 to 44,
    // each once and in order.
    expect(pages.flat().map((v) => v.goods_id)).toEqual(Array.from({ length: 25 }, (_, i) => 20 + i))
    expect(pages[0][0]).toMatchObject({ image: expect.any(String), name: expect.any(String), sell_price: expect.any(String), category_name: expect.any(String), create_time: expect.any(String) })
  })
})

describe('wallet', () => {
  it('answers the balance and the deposit', async () => {
    expect(await t.api(demo).wallet({})).toEqual({ user_money: '5000.00', security_deposit: '200.00' })
  })
})

describe('agreements', () => {
  it('answer their names and HTML fragments to anyone', async () => {
    const service = (await t.api().getServiceAgreement({}))!
    expect(service.service_agreement_name).toBe(SERVICE_AGREEMENT_NAME)
    expect(service.service_agreement_content).toMatch(/^<h2>/)
    const privacy = (await t.api().getPrivacyPolicy({}))!
    expect(privacy.privacy_policy_name).toBe(PRIVACY_POLICY_NAME)
  })

  it("are served on the agreement site the consent dialog links to, where nothing in them runs", async () => {
    for (const page of ['yhts.html', 'ys.html']) {
      // The doubled slash is part of the address being tested, so keep it; a tidied path would no
      // longer cover that form.
      const res = await fetch(`${t.url}/agreement//${page}`)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
      // With no script-src of its own, a page falls back to default-src for scripts, and 'none'
      // there blocks them. Adding a script-src would override that fallback.
      expect(res.headers.get('content-security-policy')).not.toContain('script-src')
    }
  })
})
