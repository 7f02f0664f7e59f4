/*
 * Drives the message tab, the agent chat and the notices in a browser against the sandbox server.
 * Tests sign in with a seeded user, go through the pages like a user would, and disturb the chat
 * over the sandbox's control paths: failed requests, dropped sockets, a transfer, a restart.
 * Delivery is judged from two ends, the bubbles on the page and the history read straight from the
 * server, so a message that is lost or doubled shows up at one of them. Listeners for the console,
 * sockets and file choosers must be in place before the step that sets them off.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { AGENT_ID, DEMO_PASSWORD, DEMO_PHONE, SEED_GOODS, TRANSFER_AGENT_ID } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, restartSandbox, signInStored, watchConsole } from './support'

const SERVICE = '[data-route="/pages/msg/service"]'
/**
 * Held in memory, so the file chooser can be given a picture without a file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

// The tests write to the shared sandbox and also count seeded rows (one goods card, 20 notices on
// a page), so each has to start from the seed.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/**
 * Just the fields compared here: from_type tells the agent's rows ('kefu') from the rest, and id
 * reappears on the page as the row id chat-item_<id>.
 */
type Stored = { id: number; from_type: string; msg_type: number; msg: string }

/** The conversation as the server keeps it. */
async function serverHistory(request: APIRequestContext, token: string, agent = AGENT_ID): Promise<Stored[]> {
  // Asks with the user's own token but outside the page, so the result does not depend on what the
  // chat has drawn. A history belongs to one agent: after a transfer the new agent's id must be
  // passed, or the old conversation is read.
  const res = await request.post(`${API}/shopapi/chat/chatRecord`, { headers: { token }, data: { id: agent, type: 'kefu' } })
  const body = (await res.json()) as { data: { record: { lists: Stored[] } } }
  return body.data.record.lists
}

/**
 * Returns only once the agent's name and a line of the seeded history are up, so callers can count
 * or send at once. The line may occur more than once, hence first().
 */
async function openConversation(page: Page) {
  await page.goto('/#/pages/msg/msg')
  const tab = page.locator('[data-route="/pages/msg/msg"]')
  await expect(tab.getByText('系统消息')).toBeVisible()
  await tab.getByRole('button', { name: /客服小安/ }).click()
  const chat = page.locator(SERVICE)
  await expect(chat.locator('.system-bar')).toContainText('客服小安')
  await expect(chat.getByText('还有其他问题吗？').first()).toBeVisible()
  return chat
}

/**
 * Does not wait for the message to appear; callers check the bubble or the pending mark
 * themselves. The button name is matched exactly because a loose match on 发送 would also find 发送图片
 * and 发送链接.
 */
async function say(chat: ReturnType<Page['locator']>, text: string) {
  await chat.getByLabel('输入消息').fill(text)
  await chat.getByRole('button', { name: '发送', exact: true }).click()
}

/** Rows of the list holding exactly this text. */
const bubbles = (chat: ReturnType<Page['locator']>, text: string) => chat.locator('.msg-row .bubble.text').filter({ hasText: new RegExp(`^${text}$`) })

test('message tab → conversation: text with an emoji and markup as text, the agent answers, pictures and the tab bar', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/msg/msg')
  const tab = page.locator('[data-route="/pages/msg/msg"]')
  await expect(tab.getByText('APP1.0已经正式发布，请更新')).toBeVisible()
  await expect(tab.getByRole('button', { name: /客服小安/ })).toBeVisible()
  await expect(tab.locator('.tab-bar')).toBeVisible()
  await expectAccessible(page, 'message tab')
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/msg-tab.png' })

  await tab.getByRole('button', { name: /客服小安/ }).click()
  const chat = page.locator(SERVICE)
  await expect(chat.getByText('还有其他问题吗？').first()).toBeVisible()
  const answers = chat.locator('.bubble-row.left .bubble.text')
  // count() reads once without waiting, so it comes after the history is visible. Read earlier it
  // could be too low, and the later check for one more answer would fail or pass for the wrong
  // reason.
  const before = await answers.count()
  // The seeded history: an emoji drawn as a picture, a goods card, a picture from the agent.
  await expect(chat.getByRole('img', { name: '[smile]' }).first()).toBeVisible()

  await expectAccessible(page, 'chat')
  await chat.getByRole('button', { name: '表情' }).click()
  await expectAccessible(page, 'chat with the emoji panel')
  await chat.getByRole('button', { name: 'heart', exact: true }).click()
  // The emoji is already in the field. The caret is moved behind it and the rest typed key by key,
  // since fill() would replace the emoji.
  await chat.getByLabel('输入消息').press('End')
  await chat.getByLabel('输入消息').pressSequentially(' <b>好</b>')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  const sent = chat.locator('.msg-row .bubble.text').filter({ hasText: '<b>好</b>' })
  // Searched on both sides of the chat, so a second copy anywhere fails; the check on the
  // right-hand rows further down then places it as the user's own.
  await expect(sent).toHaveCount(1)
  await expect(sent.getByRole('img', { name: '[heart]' })).toBeVisible()
  // No b element may exist inside the bubble: the typed markup has to stay visible characters and
  // must not become part of the page.
  await expect(sent.locator('b')).toHaveCount(0)
  await expect(chat.locator('.bubble-row.right').filter({ hasText: '<b>好</b>' })).toHaveCount(1)
  // The scripted agent answers by itself.
  await expect(answers).toHaveCount(before + 1, { timeout: 10000 })

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '发送图片' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  // One is enough as proof because the picture in the seeded history stands on the agent's side,
  // outside this locator.
  await expect(chat.locator('.bubble-row.right .bubble.picture img')).toHaveCount(1)
  await expect(chat.getByText('图片已收到，我们会尽快核实。')).toBeVisible({ timeout: 10000 })
  expect(problems).toEqual([])
})

test('consulting about a goods offers its card, sends the link, and the card opens the goods', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto(`/#/pages/shop/detile?id=${SEED_GOODS.sellerListed}`)
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  await detail.getByRole('button', { name: '咨询客服' }).click()
  const chat = page.locator(SERVICE)
  const offer = chat.getByRole('complementary', { name: '咨询的商品' })
  await expect(offer).toBeVisible()
  // Needs a digit right after the sign: "¥12.00" passes, a bare "¥" or "¥NaN" does not.
  await expect(offer.locator('.price')).toHaveText(/^¥\d/)
  await expectAccessible(page, 'chat with the goods offer')
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/chat.png' })

  await offer.getByRole('button', { name: '发送链接' }).click()
  await expect(offer).toBeHidden()
  const card = chat.locator('.bubble-row.right .bubble.goods')
  // One card on this side comes from the seed, the second is the link just sent, which is why
  // last() is the one clicked next.
  await expect(card).toHaveCount(2)
  await card.last().click()
  // The goods page the chat was opened from may still be in the document, and a locator that
  // matches two elements makes the check throw, so the newest is taken.
  await expect(page.locator('[data-route="/pages/shop/detile"]').last()).toBeVisible()
  expect(problems).toEqual([])
})

// Both cases run the same steps and differ in which requests fail and in how the chat is reached.
// "as const" keeps each fault a [path, mode] pair, so it can be destructured with exact types.
test.describe('the chat whose first requests fail asks "温馨提示", and 重试 with the network back brings the conversation up', () => {
  const cases = [
    { name: 'the agent answers an HTML page, opened from the message tab', faults: [['/shopapi/chat/userInfo', 'html500']], from: 'tab' },
    { name: 'the history and the profile are dropped, opened from its address', faults: [['/shopapi/chat/chatRecord', 'drop'], ['/shopapi/user/centre', 'drop']], from: 'address' },
  ] as const
  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      const problems = watchConsole(page)
      const user = await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
      const presented: string[] = []
      // Registered before any navigation, so the frames sent on every socket the page opens are
      // kept, those of the failed start included.
      page.on('websocket', (ws) => ws.on('framesent', (f) => presented.push(String(f.payload))))
      // Every request of the paths fails until the faults are cleared, however often the chat or the browser asks again.
      for (const [path, mode] of c.faults) {
        const res = await request.post(`${API}/__sandbox/faults`, { data: { path, mode, count: 50 } })
        expect(res.ok()).toBeTruthy()
      }
      if (c.from === 'tab') {
        await page.goto('/#/pages/msg/msg')
        await page.locator('[data-route="/pages/msg/msg"]').getByRole('button', { name: /客服小安/ }).click()
      } else {
        // Coming by address skips the message tab, so the chat has to start from kefu_id alone.
        await page.goto(`/#/pages/msg/service?kefu_id=${AGENT_ID}`)
      }
      const chat = page.locator(SERVICE)
      const prompt = page.getByRole('dialog', { name: '温馨提示' })
      await expect(prompt).toBeVisible()
      await expect(prompt.getByRole('button', { name: '重试' })).toBeVisible()
      await expect(prompt.getByRole('button', { name: '返回' })).toBeVisible()
      // Asks only for presence, not visibility, as the dialog lies over the chat.
      await expect(chat.getByRole('status').first()).toBeAttached()
      await expectAccessible(page, 'chat asking after a failed start')

      // The faults have to go before 重试 is pressed; otherwise the retry would use up more of the
      // 50 and fail again.
      await request.post(`${API}/__sandbox/faults/clear`)
      await prompt.getByRole('button', { name: '重试' }).click()
      await expect(prompt).toBeHidden()
      await expect(chat.getByText('还有其他问题吗？').first()).toBeVisible()
      await expect(chat.locator('.system-bar')).toContainText('客服小安')
      // The history and title can come back over plain requests; sending a message shows that the
      // conversation works in both directions again.
      await say(chat, '恢复以后')
      await expect(bubbles(chat, '恢复以后')).toHaveCount(1)
      // In the second case the profile request was among the dropped ones, so the avatar shows
      // that the retry fetched the profile too and not just the history.
      await expect(chat.locator('.bubble-row.right').filter({ hasText: '恢复以后' }).locator('img.avatar')).toHaveAttribute('src', /avatar/)
      await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0)
      // The socket signed in as the stored user, every time.
      const credentials = presented.filter((f) => f.includes('"token"')).map((f) => JSON.parse(f) as { token: string })
      // Without this an empty list would let the loop below pass with nothing compared.
      expect(credentials.length).toBeGreaterThan(0)
      for (const sent of credentials) expect(sent.token).toBe(user.token)
      // The injected faults make the browser log failed loads and network errors. Those lines are
      // expected here; anything else still fails the test.
      expect(problems.filter((p) => !/Failed to load resource|ERR_/.test(p))).toEqual([])
    })
  }
})

test('a message that comes in while the user reads far above moves nothing on screen; at the end it is there', async ({ page, request }) => {
  const problems = watchConsole(page)
  const user = await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  // Answers as the page receives them, on whichever socket it has.
  let answers = 0
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      const text = String(f.payload)
      // Compared as raw text, so it relies on the server writing its JSON without spaces after the
      // colons.
      if (text.includes('"event":"chat"') && text.includes('"from_type":"kefu"')) answers += 1
    }),
  )
  const chat = await openConversation(page)
  // Counts on the server, not on the page. Taken before and after the questions, the difference is
  // the number of answers: 12 questions must add 12 agent rows.
  const agentRows = async () => (await serverHistory(request, user.token)).filter((m) => m.from_type === 'kefu').length
  const answered = await agentRows()
  // A conversation long enough to read far above its end: each question is answered.
  for (let i = 1; i <= 12; i++) await say(chat, `第${i}个问题`)
  await expect.poll(agentRows, { timeout: 15000 }).toBe(answered + 12)
  await expect(bubbles(chat, '第12个问题')).toHaveCount(1)

  // The user goes up to the start of the conversation.
  await expect.poll(() => answers).toBeGreaterThanOrEqual(12)
  const list = chat.locator('.list')
  // Two frames in a row, because the first callback runs before the next paint and the second
  // after it, when layout and scroll handlers have had their turn. It is handed to evaluate() and
  // runs in the page, so it cannot use variables of the test; callbacks that need the same wait
  // repeat it inline for that reason.
  const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  await list.evaluate(async (el) => {
    el.scrollTop = 0
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  })
  /** The scroll position and where the first message in view stands on screen. */
  const where = () =>
    list.evaluate((el) => {
      const top = el.getBoundingClientRect().top
      // The first row whose bottom edge lies below the list's top edge. With the list at 100 and
      // rows ending at 90 and 150, it is the second, even if partly cut off.
      const row = [...el.querySelectorAll('.msg-row')].find((r) => r.getBoundingClientRect().bottom > top)
      return { scrollTop: el.scrollTop, row: row?.id, at: row ? Math.round(row.getBoundingClientRect().top) : null }
    })
  // At the top the list says there is nothing earlier, above its first row.
  await expect(chat.getByText('没有更早的消息了')).toBeVisible()
  await list.evaluate(frames)
  const before = await where()
  // Makes sure there is a real row to compare. Without one, row and position would be empty both
  // times and the comparison after the transfer would prove nothing.
  expect(before).toMatchObject({ scrollTop: 0, row: expect.stringMatching(/^chat-item_/) })

  // A message comes in meanwhile (the conversation handed to another agent says so in a line).
  const received = answers
  const res = await request.post(`${API}/__sandbox/chat/transfer`, { data: { user_id: user.user_id, agent_id: TRANSFER_AGENT_ID } })
  expect(res.ok()).toBeTruthy()
  // The transfer line arrives as one chat frame from the agent's side, so the counter grows by
  // exactly one.
  await expect.poll(() => answers).toBe(received + 1)
  // The frame having arrived does not mean the page has acted on it. The changed title does, and
  // only then is an unmoved list worth checking.
  await expect(chat.locator('.system-bar')).not.toContainText('客服小安')
  await list.evaluate(frames)
  // Scroll offset, first row and its rounded screen position must all be unchanged; a jump made up
  // for by a new offset would still show here.
  expect(await where()).toEqual(before)

  // Back at the end, that line is the last row.
  await list.evaluate(async (el) => {
    el.scrollTop = el.scrollHeight
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  })
  await expect(chat.locator('.msg-row').last().locator('.notice-line')).toBeVisible()
  expect(problems).toEqual([])
})

test('a transfer moves the chat to the new agent: the title and the next message follow it', async ({ page, request }) => {
  const user = await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const chat = await openConversation(page)
  // The title holds the agent's name while connecting too, so this waits for the connection itself
  // before the transfer is pushed.
  await expect(chat.locator('.system-bar')).not.toContainText('连接中')
  const res = await request.post(`${API}/__sandbox/chat/transfer`, { data: { user_id: user.user_id, agent_id: TRANSFER_AGENT_ID } })
  expect(res.ok()).toBeTruthy()
  await expect(chat.locator('.system-bar')).toContainText('客服小美')
  await expect(chat.getByText('已为您转接至客服小美')).toBeVisible()
  await say(chat, '转接后的问题')
  await expect(bubbles(chat, '转接后的问题')).toHaveCount(1)
  // Read under the new agent's id: a message still sent to the old one would be missing here even
  // though its bubble looks right.
  const moved = await serverHistory(request, user.token, TRANSFER_AGENT_ID)
  expect(moved.filter((m) => m.msg === '转接后的问题')).toHaveLength(1)
})

test('sockets drop while a message is typed and sent: it arrives once after the reconnect', async ({ page, request }) => {
  const user = await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const chat = await openConversation(page)
  await say(chat, '掉线前')
  await expect(bubbles(chat, '掉线前')).toHaveCount(1)

  // Typed before the drop and sent after it, so both the draft and the sending have to survive the
  // lost socket; say() would do both after the drop.
  await chat.getByLabel('输入消息').fill('掉线时发的')
  await request.post(`${API}/__sandbox/chat/drop`)
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(bubbles(chat, '掉线时发的')).toHaveCount(1, { timeout: 15000 })
  await expect(chat.locator('.pending')).toHaveCount(0)
  const stored = await serverHistory(request, user.token)
  // One bubble could hide a resend the server stored twice. Exactly one record rules out both a
  // loss and a double.
  expect(stored.filter((m) => m.msg === '掉线时发的')).toHaveLength(1)
  await expect(bubbles(chat, '掉线前')).toHaveCount(1)
})

test('drops again and again: each message goes out at once, and being back online or in front reconnects without the grown wait', async ({ page, request }) => {
  const user = await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const chat = await openConversation(page)
  const title = chat.locator('.system-bar')
  // Every drop comes before the connection has stayed up long enough to reset the reconnect wait,
  // which would be 8 s or more by the fifth; the message typed meanwhile does not wait for it.
  for (let i = 1; i <= 5; i++) {
    await request.post(`${API}/__sandbox/chat/drop`)
    await say(chat, `第${i}次掉线`)
    // The 5 s limit is shorter than the grown reconnect wait, so in the later rounds a message
    // that sat out that wait would fail here.
    await expect(chat.locator('.pending')).toHaveCount(0, { timeout: 5000 })
    await expect(bubbles(chat, `第${i}次掉线`)).toHaveCount(1)
    // The name has to be back before the next round, so that each drop hits a live connection.
    await expect(title).toContainText('客服小安')
  }
  // Nobody waiting now: the client waits (15 s or more) until the browser says it is online or in front.
  for (const wake of ['online', 'visible'] as const) {
    await request.post(`${API}/__sandbox/chat/drop`)
    // Nothing is sent in this part, so no message can trigger the reconnect; the failed state must
    // show before the wake-up event is fired.
    await expect(title).toContainText('连接失败')
    // Plain synthetic events: online goes to window, visibilitychange to document. The page's real
    // network and visibility state do not change.
    await page.evaluate((w) => (w === 'online' ? window.dispatchEvent(new Event('online')) : document.dispatchEvent(new Event('visibilitychange'))), wake)
    await expect(title).toContainText('客服小安', { timeout: 5000 })
  }
  await say(chat, '唤醒之后')
  await expect(chat.locator('.pending')).toHaveCount(0, { timeout: 5000 })
  await expectAccessible(page, 'chat after the drops')

  const stored = await serverHistory(request, user.token)
  for (const text of ['第1次掉线', '第2次掉线', '第3次掉线', '第4次掉线', '第5次掉线', '唤醒之后']) {
    expect(stored.filter((m) => m.msg === text)).toHaveLength(1)
    await expect(bubbles(chat, text)).toHaveCount(1)
  }
})

test('the chat server restarts on the same database mid-conversation: the history is whole, nothing doubled', async ({ page, request }) => {
  const user = await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  const chat = await openConversation(page)
  await say(chat, '重启前')
  await expect(bubbles(chat, '重启前')).toHaveCount(1)
  // The next message is sent straight after this, without waiting for the title to show a live
  // connection.
  await restartSandbox(request)
  await say(chat, '重启后')
  await expect(bubbles(chat, '重启后')).toHaveCount(1, { timeout: 15000 })
  await expect(chat.locator('.system-bar')).toContainText('客服小安')

  const stored = await serverHistory(request, user.token)
  const shownIds = await chat.locator('.msg-row').evaluateAll((rows) => rows.map((r) => r.id))
  // A row drawn twice would repeat its id: ten rows with one repeated leave nine in the set.
  expect(new Set(shownIds).size).toBe(shownIds.length)
  // Ties the page to the server by id, not by text: the last four stored messages must each have
  // their row.
  for (const m of stored.slice(-4)) expect(shownIds).toContain(`chat-item_${m.id}`)
  await expect(bubbles(chat, '重启前')).toHaveCount(1)
})

test('notices: the list pages on, a tapped notice opens as itself', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/msg/msg')
  await page.locator('[data-route="/pages/msg/msg"]').getByRole('button', { name: /系统消息/ }).click()
  const list = page.locator('[data-route="/pages/msg/system"]')
  const notices = list.locator('.notice')
  await expect(notices).toHaveCount(20)
  await expectAccessible(page, 'notices')
  if (process.env.UPDATE_SCREENS) await page.screenshot({ path: 'docs/screens/notices.png' })
  // Reaching the end of the scroller is what loads the next page, taking the list from 20 to 40.
  await list.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(notices).toHaveCount(40)

  // The second one on purpose: a detail page that opened the first notice whatever was tapped
  // would pass with the first.
  const second = notices.nth(1)
  const title = (await second.locator('.title').textContent()) ?? ''
  await second.click()
  const detail = page.locator('[data-route="/pages/msg/inform"]')
  await expect(detail.getByRole('heading', { name: title })).toBeVisible()
  await expectAccessible(page, 'notice')
  expect(problems).toEqual([])
})
