/*
 * Checks the message tab: the summary line of a row, loading on every show, failures, the search
 * and the way into a chat or the notices. The tests change the stored userInfo and the fake
 * server's answer, show the tab and read the page's rows and status. Signed-out behaviour matters
 * most, because a request without a user would lead to the login over and over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../../ground/errors'
import type { ChatSession } from '../../../utils/records'
import { createTestApp, flush, type TestApp } from '../../../../tests/support/testApp'
import type MessageTabPage from './model'
import { sessionSummary } from './model'

const LISTS = '/shopapi/chat/lists'
const TAB = '/pages/msg/msg'

/**
 * Gives a complete text row by default, so each test names only the fields it depends on.
 */
function session(over: Partial<ChatSession> = {}): ChatSession {
  return { kefu_id: 1, type: 'kefu', avatar: 'https://img.test/a.png', nickname: '客服小美', is_read: 1, msg_type: 1, msg: '您好[em-smile]', update_time: '10:20', ...over }
}

let t: TestApp

async function showTab(): Promise<MessageTabPage> {
  await t.app.nav.switchTab(TAB)
  // onShow starts the load without waiting for it; flush lets the answer arrive before a test
  // reads the page.
  await flush()
  return t.top<MessageTabPage>()
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp()
  // load sends nothing while userInfo is empty, so without this no list request would go out in
  // these tests.
  t.app.store.set('userInfo', { token: 'tok', user_id: 7 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('message tab', () => {
  it.each([
    [1, '您好[em-smile]'],
    [2, '【图片消息】'],
    [3, '向您发来一件商品'],
    [4, null],
    ['', null],
  ])('msg_type %j gives the summary %j', (msg_type, summary) => {
    // An empty msg_type becomes 0 through Number and falls to the default case, just as the
    // unknown kind 4 does.
    expect(sessionSummary(session({ msg_type: msg_type as number }))).toBe(summary)
  })

  it('shows the server rows in order, asks again on every show and redraws the whole list', async () => {
    t.platform.respond(LISTS, { code: 1, data: { lists: [session(), session({ kefu_id: 2, nickname: '客服阿杰', is_read: 0 })] } })
    const page = await showTab()
    expect(t.platform.lastRequest(LISTS)?.body).toEqual({})
    expect(page.lists.map((s) => s.nickname)).toEqual(['客服小美', '客服阿杰'])
    expect(page.status).toBe('ready')

    t.platform.respond(LISTS, { code: 1, data: { lists: [] } })
    await t.app.nav.switchTab('/pages/index/index')
    await showTab()
    // Two shows make two requests. The second answer is empty and must replace the earlier rows,
    // not add to them.
    expect(t.platform.requestsTo(LISTS)).toHaveLength(2)
    expect(page.lists).toEqual([])
  })

  it('keeps what it showed when a later load fails, and offers a retry when the first one does', async () => {
    t.platform.respond(LISTS, () => Promise.reject(new NetworkError('网络连接失败')))
    const page = await showTab()
    expect(page.status).toBe('error')
    expect(t.platform.toasts).toEqual(['网络连接失败'])

    t.platform.respond(LISTS, { code: 1, data: { lists: [session()] } })
    page.retry()
    await flush()
    expect(page.status).toBe('ready')

    t.platform.respond(LISTS, () => Promise.reject(new NetworkError('网络连接失败')))
    // The status is 'ready' by now, so this failure may change neither it nor the rows. Only a
    // failure before the first success gives 'error'.
    await page.load()
    expect(page.lists).toHaveLength(1)
    expect(page.status).toBe('ready')
  })

  it.each([
    ['kefu', '/pages/msg/service?kefu_id=3&type=kefu'],
    ['', '/pages/msg/service?kefu_id=3&type='],
  ])('opens the chat of a row with kefu_id and type %j passed unchanged', async (type, target) => {
    t.platform.respond(LISTS, { code: 1, data: { lists: [session({ kefu_id: 3, type })] } })
    const page = await showTab()
    page.openChat(page.lists[0])
    await t.settle()
    // The number 3 comes back as the string '3' since it travelled in the address, and an empty
    // type stays as a key with an empty value instead of being dropped.
    expect(t.app.nav.top()?.query).toEqual({ kefu_id: '3', type })
    expect(t.topPath()).toBe(target.split('?')[0])
  })

  it('signed out, asks nothing and shows no conversation, also those of a user who has since signed out', async () => {
    t.platform.respond(LISTS, { code: 1, data: { lists: [session()] } })
    const page = await showTab()
    expect(page.lists).toHaveLength(1)

    t.app.store.set('userInfo', '')
    await t.app.nav.switchTab('/pages/index/index')
    await showTab()
    // Long enough for a login that opens 1000 ms after a refusal, so still being on the tab
    // afterwards shows that none was on its way.
    vi.advanceTimersByTime(1500)
    await flush()
    // The one request is from the show while still signed in; the rows it brought must be gone as
    // well.
    expect(t.platform.requestsTo(LISTS)).toHaveLength(1)
    expect(page.lists).toEqual([])
    expect(page.status).toBe('ready')
    expect(t.topPath()).toBe(TAB)
  })

  it('opens the notices from the fixed entry', async () => {
    t.platform.respond(LISTS, { code: 1, data: { lists: [] } })
    const page = await showTab()
    page.openSystem()
    await t.settle()
    expect(t.topPath()).toBe('/pages/msg/system')
  })

  it('narrows the rows by name or last text as the user types', async () => {
    t.platform.respond(LISTS, { code: 1, data: { lists: [session(), session({ nickname: '客服阿杰', msg: '价格可以谈' }), session({ nickname: '图片', msg_type: 2, msg: 'x价格' })] } })
    const page = await showTab()
    page.searchInputs('价格')
    // The third row also has the word in msg, but its msg_type is 2, and the search reads msg only
    // for text messages.
    expect(page.shown.map((s) => s.nickname)).toEqual(['客服阿杰'])
    page.searchInputs('')
    // An empty word brings all three rows back: the search filters a view and leaves lists
    // untouched.
    expect(page.shown).toHaveLength(3)
  })
})
