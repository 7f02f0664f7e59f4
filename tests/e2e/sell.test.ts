/*
 * Plays a seller in the browser, from choosing a game to a published listing, and once a buyer who
 * finds it. Pictures for upload are built in memory, and the publish requests are recorded as they
 * leave, so what was sent can be compared with what the seller's orders and the buyer's list show.
 * Calls to the sandbox's own endpoints do what no screen here can: pass a listing through review
 * and make an upload fail. Their order matters, with the fault set before the picture is chosen
 * and the review done before the buyer looks.
 */
import { crc32, deflateSync } from 'node:zlib'
import { expect, test, type Page, type Request } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE, RICH_GAME_ID } from '../../sandbox/seed/constants'
import { API, expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

// The flows leave listings and faults on the server. A second listing with the same title would
// break the checks that expect a single card.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** A small picture of one colour, so that the two uploads look different on screen. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is length, type, data and checksum, so 12 bytes more than its data. For the
  // 13-byte header that makes 25: the type starts at 4, the data at 8 and the checksum at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(12 + data.length)
    // The length counts the data alone, without the type or the checksum.
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    // The checksum covers type and data but not the length, which is why those two are joined in
    // `body` first.
    out.writeUInt32BE(crc32(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel in plain RGB without alpha, then the standard compression and
  // filtering, not interlaced. The three bytes per pixel below depend on this.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row opens with a filter byte, 0 for unfiltered, then repeats r, g, b. A width of 160
  // gives 1 + 480 = 481 bytes, and 120 such rows are 57,720 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => [r, g, b][i % 3])])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Hands back a live array that fills as requests go out. Call it before the publishing step, since
 * requests sent earlier are not seen, and read it after.
 */
function pushBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (r.url().includes('/shopapi/goods_sell/goodsPush')) bodies.push(r.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

/**
 * Finds the listing in the seller's orders and in the buyer's list. The buyer's search uses a part
 * of it, "白虎服满级", so the two must change together.
 */
const TITLE = '龙脉传说 白虎服满级号'
/**
 * Takes a picture only when UPDATE_SCREENS is set; otherwise it gives undefined, and awaiting that
 * does nothing.
 */
const screens = (page: Page, name: string) => (process.env.UPDATE_SCREENS ? page.screenshot({ path: `docs/screens/${name}.png` }) : undefined)

test('sell tab → game → area → server → form with two pictures → published, in the sell orders, and found by a buyer', async ({ page, request, browser }) => {
  // One flow through two users and five screens.
  test.setTimeout(60000)
  const problems = watchConsole(page)
  const pushes = pushBodies(page)
  const user = await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '卖号' }).click()

  // The sell tab: the directory with the tab bar, the sell item current.
  const sell = page.locator('[data-route="/pages/sell/sell"]')
  await expect(sell.getByRole('heading', { name: 'A', exact: true })).toBeVisible()
  await expect(sell.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '卖号' })).toHaveAttribute('aria-current', 'page')
  await expect(sell.getByText('最近浏览')).toHaveCount(0)
  await screens(page, 'sell')
  await expectAccessible(page, 'sell tab')
  // The directory is filed by Latin initial, and 龙 is read "long", hence L.
  await sell.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: 'L', exact: true }).click()
  await sell.getByRole('button', { name: '龙脉传说' }).click()

  // The game choice: an area with servers needs its server before "下一步".
  const choice = page.locator('[data-route="/pages/sell/sellShop"]')
  await expect(choice.getByRole('heading', { name: '龙脉传说' })).toBeVisible()
  await choice.getByRole('radio', { name: '安卓区' }).click()
  await expect(choice.getByRole('heading', { name: '服务器' })).toBeVisible()
  // The area alone is not enough: the button stays disabled until a server is chosen too.
  await expect(choice.getByRole('button', { name: '下一步' })).toHaveAttribute('aria-disabled', 'true')
  await choice.getByRole('radio', { name: '白虎服' }).click()
  await expect(choice.getByRole('radio', { name: '白虎服' })).toHaveAttribute('aria-checked', 'true')
  await expect(choice.getByRole('button', { name: '下一步' })).toHaveAttribute('aria-disabled', 'false')
  await screens(page, 'sell-game-choice')
  await expectAccessible(page, 'game choice')
  await choice.getByRole('button', { name: '下一步' }).click()

  // The form.
  const form = page.locator('[data-route="/pages/sell/sellAdd"]')
  await expect(form.getByRole('heading', { name: '基本信息' })).toBeVisible()
  await expect(form.getByRole('radiogroup', { name: '段位' })).toBeVisible()
  // Submitting the empty form must stop at the first missing field, the title. The count of
  // publish requests further down shows that this attempt never reached the server.
  await form.getByRole('button', { name: '提交发布' }).click()
  await expect(page.getByText('请输入商品标题')).toBeVisible()

  await form.getByPlaceholder('请输入商品标题').fill(TITLE)
  // The wait is set up before the click, because a chooser that opened earlier would be missed. It
  // is awaited only after the click that triggers it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加商品图片' }).click()
  await (await chooser).setFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: solidPng(160, 120, [43, 133, 228]) },
    { name: 'back.png', mimeType: 'image/png', buffer: solidPng(160, 120, [240, 140, 40]) },
  ])
  const pictures = form.getByRole('list', { name: '商品图片' })
  // An address under /uploads/ means that the server has stored the picture; the image being on
  // screen would not prove that yet.
  await expect(pictures.getByRole('img', { name: '第2张商品图片' })).toHaveAttribute('src', /\/uploads\//)
  await expect(pictures.getByRole('img', { name: '第1张商品图片' })).toHaveAttribute('src', /\/uploads\//)
  await form.getByPlaceholder('请输入商品价格').fill('888.8')
  await form.getByPlaceholder('请输入商品心理价格').fill('800')
  await form.getByRole('radiogroup', { name: '段位' }).getByRole('radio', { name: '王者' }).click()
  // Placeholders match by part, so "请输入" alone would also find the title, price and contact
  // fields. The property's row narrows it to one.
  await form.locator('.property', { hasText: '等级' }).getByPlaceholder('请输入').fill('99')
  const mounts = form.getByRole('group', { name: '稀有坐骑' })
  await mounts.getByRole('checkbox', { name: '赤兔' }).click()
  await mounts.getByRole('checkbox', { name: '青龙' }).click()
  // A toast left from the empty submit would otherwise end up in the screenshot.
  await expect(page.locator('.van-toast')).toBeHidden()
  await screens(page, 'sell-form')
  await expectAccessible(page, 'listing form')
  // The login details go in after the screenshot is taken, so they do not appear in it.
  await form.getByPlaceholder('请输入登录账号').fill('lm-seller-01')
  await form.getByPlaceholder('请输入账号密码').fill('game-pass-9')
  await form.getByRole('radiogroup', { name: '账号类型' }).getByRole('radio', { name: '手机号' }).click()
  await form.getByPlaceholder('请输入联系QQ').fill('123456')
  await form.getByPlaceholder('请输入联系微信').fill('wx-seller')
  await form.getByPlaceholder('请输入联系电话').fill('13900000000')

  // The guarantees, through their pickers: 是 for the first, 否 for the other two.
  for (const [label, word] of [['是否支持包赔', '是'], ['有无防沉迷', '否'], ['是否接受砍价', '否']] as const) {
    // The name is matched by its beginning, so the same lookup works whether the button ends in
    // "请选择" or in a chosen word.
    await form.getByRole('button', { name: `${label}：` }).click()
    const picker = page.getByRole('dialog', { name: label })
    await expect(picker).toBeVisible()
    // The three pickers are alike, so one accessibility check, on the first, is enough.
    if (word === '是') await expectAccessible(page, 'yes/no picker')
    if (label === '有无防沉迷') {
      // Escape closes the picker without a choice.
      await page.keyboard.press('Escape')
      await expect(picker).toBeHidden()
      await expect(form.getByRole('button', { name: `${label}：请选择` })).toBeVisible()
      // Escape closed the picker, so it is opened again for the choice that follows.
      await form.getByRole('button', { name: `${label}：` }).click()
    }
    await picker.getByRole('radio', { name: word }).click()
    await expect(picker).toBeHidden()
    await expect(form.getByRole('button', { name: `${label}：${word}` })).toBeVisible()
  }

  await form.getByRole('button', { name: '提交发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(sell).toBeVisible()
  // Publishing must take the form and the game choice out of the document, not just cover them
  // with the sell tab.
  await expect(form).toHaveCount(0)
  await expect(choice).toHaveCount(0)

  expect(pushes).toHaveLength(1)
  const sent = pushes[0]
  // Prices travel as the text typed, not as numbers. The one 是 arrives as 1 and the two 否 as 2.
  expect(sent).toMatchObject({ name: TITLE, sell_price: '888.8', cost_price: '800', phone: '13900000000', bp: 1, cm: 2, kj: 2, gameId: RICH_GAME_ID })
  expect(sent.goods_image).toHaveLength(2)
  // Sorted, because the order of the keys carries no meaning; the check is that exactly these
  // seven are sent, whatever their values.
  expect(Object.keys(sent.attr as object).sort()).toEqual(['dengji', 'duanwei', 'fangchenmi', 'qufu', 'shiming', 'zhanghao', 'zuoqi'])
  // The game password may travel in the publish request but must not stay behind in the address or
  // in the browser's storage.
  expect(page.url()).not.toContain('game-pass-9')
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('game-pass-9')

  // The sell orders, opened by their address (the app reads it at start): the new listing waits in review.
  await page.goto('/#/pages/sell/mySell')
  await page.reload()
  const mine = page.locator('[data-route="/pages/sell/mySell"]')
  const card = mine.locator('.card', { hasText: TITLE })
  await expect(card).toBeVisible()
  await expect(card.getByText('审核中')).toBeVisible()
  // The 888.8 that was typed is shown with two decimals.
  await expect(card.getByText('¥888.80')).toBeVisible()
  await mine.getByRole('tab', { name: '审核中' }).click()
  await expect(card).toBeVisible()
  await mine.getByRole('tab', { name: '上架中' }).click()
  // A listing in review must not pass for one on sale; the tab for all of them, opened next, shows
  // it again.
  await expect(card).toHaveCount(0)
  await mine.getByRole('tab', { name: '全部' }).click()
  await expect(card).toBeVisible()
  await screens(page, 'sell-orders')
  await expectAccessible(page, 'sell orders')

  // Review puts it on sale; a buyer finds it under that server and by its title, with its pictures.
  const listed = await request.post(`${API}/shopapi/user/sell_list`, { headers: { token: user.token }, data: { status: 'review' } })
  // The review call needs the listing's id, which the screens do not show, so it is looked up by
  // title in the seller's own list.
  const row = ((await listed.json()) as { data: { lists: { id: number; name: string }[] } }).data.lists.find((l) => l.name === TITLE)!
  expect((await request.post(`${API}/__sandbox/goods/${row.id}/review`)).ok()).toBeTruthy()

  // A separate context shares no storage with the seller's, so the buyer browses without being
  // signed in. The base address is handed over so that `goto('/')` resolves.
  const buyer = await (await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, baseURL: test.info().project.use.baseURL })).newPage()
  await buyer.goto('/')
  await buyer.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '买号' }).click()
  const buy = buyer.locator('[data-route="/pages/buy/buy"]')
  await buy.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: 'L', exact: true }).click()
  await buy.getByRole('button', { name: '龙脉传说' }).click()
  const list = buyer.locator('[data-route="/pages/shop/list"]')
  await list.getByRole('button', { name: '游戏区服' }).click()
  const region = buyer.getByRole('dialog', { name: '游戏区服' })
  await region.getByRole('radio', { name: '安卓区' }).click()
  await region.getByRole('radio', { name: '白虎服' }).click()
  await region.getByRole('button', { name: '确认' }).click()
  const goods = list.locator('.card', { hasText: TITLE })
  await expect(goods).toBeVisible()
  // The card's picture must be the first address that was published, which shows that the order of
  // the pictures survived.
  await expect(goods.locator('img').first()).toHaveAttribute('src', String((sent.goods_image as string[])[0]))

  await list.getByRole('searchbox').fill('白虎服满级')
  // The search has to narrow the list to one card; the next line makes sure it is this listing.
  await expect(list.locator('.card')).toHaveCount(1)
  await expect(goods).toBeVisible()
  // This context was opened by hand, so it is closed by hand too.
  await buyer.context().close()
  expect(problems).toEqual([])
})

test('a failed upload shows on its picture and holds the publication until its retry; a form without a game leads back', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  // The form reads its game from the address as JSON, so the test can open it directly and skip
  // the game choice.
  const game = { id: RICH_GAME_ID, name: '龙脉传说', image: `${API}/static/pic/game/1.svg`, qufu: 0, regionKey: 'qufu' }
  await page.goto(`/#/pages/sell/sellAdd?obj=${encodeURIComponent(JSON.stringify(game))}`)
  const form = page.locator('[data-route="/pages/sell/sellAdd"]')
  await expect(form.getByRole('radiogroup', { name: '段位' })).toBeVisible()
  // The title is checked before the pictures; left empty, it would hide the message about the
  // failed upload.
  await form.getByPlaceholder('请输入商品标题').fill('上传失败的号')

  // Set before the picture is chosen, so that its upload runs into the error. Nothing lifts the
  // fault before the retry, which still gets through.
  await request.post(`${API}/__sandbox/faults`, { data: { path: '/shopapi/upload/image', mode: 'html500' } })
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加商品图片' }).click()
  await (await chooser).setFiles([{ name: 'one.png', mimeType: 'image/png', buffer: solidPng(80, 60, [20, 160, 90]) }])
  const pictures = form.getByRole('list', { name: '商品图片' })
  await expect(pictures.getByText('上传失败')).toBeVisible()
  await expectAccessible(page, 'a failed picture')
  await form.getByRole('button', { name: '提交发布' }).click()
  await expect(page.getByText('有图片上传失败，请重试或删除')).toBeVisible()

  await pictures.getByRole('button', { name: '重试上传第1张商品图片' }).click()
  await expect(pictures.getByRole('img', { name: '第1张商品图片' })).toHaveAttribute('src', /\/uploads\//)
  await expect(pictures.getByText('上传失败')).toHaveCount(0)
  await form.getByRole('button', { name: '提交发布' }).click()
  // Being asked for the price proves that the pictures no longer hold the form back, as that check
  // comes after theirs.
  await expect(page.getByText('请输入商品价格')).toBeVisible()

  // Decodes to `{broken`, which is not valid JSON, so the form has no game to work with.
  await page.goto('/#/pages/sell/sellAdd?obj=%7Bbroken')
  await page.reload()
  await expect(form.getByText('没有找到要卖的游戏，请回到卖号页重新选择')).toBeVisible()
  await expectAccessible(page, 'a form without a game')
  await form.getByRole('button', { name: '返回卖号' }).click()
  await expect(page.locator('[data-route="/pages/sell/sell"]')).toBeVisible()
  expect(problems).toEqual([])
})

test('a listing draft survives leaving the form and a closed app, shows its game and server, and is not kept with the password', async ({ page, request }) => {
  const problems = watchConsole(page)
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '卖号' }).click()
  const sell = page.locator('[data-route="/pages/sell/sell"]')
  await sell.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: 'L', exact: true }).click()
  await sell.getByRole('button', { name: '龙脉传说' }).click()
  const choice = page.locator('[data-route="/pages/sell/sellShop"]')
  await choice.getByRole('radio', { name: '安卓区' }).click()
  await choice.getByRole('radio', { name: '白虎服' }).click()
  await choice.getByRole('button', { name: '下一步' }).click()

  const form = page.locator('[data-route="/pages/sell/sellAdd"]')
  // Game, area and server run together without a space in the header's text.
  await expect(form.locator('.game-header')).toContainText('龙脉传说安卓区-白虎服')
  await expect(form.getByRole('radiogroup', { name: '段位' })).toBeVisible()
  await form.getByPlaceholder('请输入商品标题').fill(TITLE)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加商品图片' }).click()
  await (await chooser).setFiles([{ name: 'front.png', mimeType: 'image/png', buffer: solidPng(160, 120, [43, 133, 228]) }])
  await expect(form.getByRole('img', { name: '第1张商品图片' })).toHaveAttribute('src', /\/uploads\//)
  await form.getByPlaceholder('请输入商品价格').fill('888.8')
  await form.getByRole('radiogroup', { name: '段位' }).getByRole('radio', { name: '王者' }).click()
  // Typed only to be lost: the restored form must show this field empty.
  await form.getByPlaceholder('请输入账号密码').fill('game-pass-9')

  // Back to the game choice, then on to the form again.
  await page.getByRole('button', { name: '返回' }).click()
  // The form has to be gone from the document; otherwise its fields might simply have been kept
  // rather than restored from the draft.
  await expect(form).toHaveCount(0)
  await choice.getByRole('button', { name: '下一步' }).click()
  await expect(page.locator('.van-toast').getByText('已恢复上次未发布的内容')).toBeVisible()
  // Run twice, after coming back from the game choice and after a reload, since both must bring
  // back the same content and leave out the password.
  const restored = async () => {
    await expect(form.getByPlaceholder('请输入商品标题')).toHaveValue(TITLE)
    await expect(form.getByPlaceholder('请输入商品价格')).toHaveValue('888.8')
    await expect(form.getByRole('img', { name: '第1张商品图片' })).toHaveAttribute('src', /\/uploads\//)
    await expect(form.getByRole('radiogroup', { name: '段位' }).getByRole('radio', { name: '王者' })).toHaveAttribute('aria-checked', 'true')
    await expect(form.getByPlaceholder('请输入账号密码')).toHaveValue('')
  }
  await restored()
  await expectAccessible(page, 'a restored listing form')

  // A change kept at once survives the app being closed on the form.
  await form.getByPlaceholder('请输入商品心理价格').fill('800')
  // Reloaded straight after typing, with no wait between. A draft saved only after a delay could
  // lose this last change.
  await page.reload()
  await restored()
  await expect(form.getByPlaceholder('请输入商品心理价格')).toHaveValue('800')
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('game-pass-9')
  expect(problems).toEqual([])
})

test('a listing on sale in the sell orders opens its goods as buyers see it', async ({ page, request }) => {
  await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
  await page.goto('/#/pages/sell/mySell')
  const mine = page.locator('[data-route="/pages/sell/mySell"]')
  await mine.getByRole('tab', { name: '上架中' }).click()
  const link = mine.locator('a.card-main').first()
  // Read before the click, while the card is still on screen, to compare with the page it opens.
  const name = ((await link.locator('.name').textContent()) ?? '').trim()
  await expectAccessible(page, 'sell orders on sale')
  await link.click()
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  // The name may stand in more than one place on the detail page, and the check needs a single
  // element.
  await expect(detail.getByText(name).first()).toBeVisible()
  await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible()
})
