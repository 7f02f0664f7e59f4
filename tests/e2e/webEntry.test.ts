import { expect, test } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../sandbox/seed/constants'
import { resetSandbox, signInStored, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

// Strings that only Capacitor's code and the phone plugins carry (names survive minifying).
const NATIVE_MARKERS = ['CapacitorCookies', 'PushNotifications', 'VarnoloPay', 'AppLauncher', 'ActionSheet']

test('in a browser the app loads none of the phone plugins, not even Capacitor itself', async ({ page }) => {
  const problems = watchConsole(page)
  const scripts: { url: string; body: Promise<string> }[] = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push({ url: r.url(), body: r.text() })
  })
  await page.goto('/')
  await expect(page.locator('[data-route="/pages/index/index"] .goods-card').first()).toBeVisible()
  // Chunks loaded once the browser is idle (the kit's overlays) count too, and must be read before the test ends.
  await page.waitForLoadState('networkidle')
  await expect.poll(() => scripts.some((s) => /\/assets\/webKit-[^/]+\.js$/.test(s.url))).toBe(true)

  expect(scripts.length).toBeGreaterThan(0)
  const entry = scripts.find((s) => /\/assets\/index-[^/]+\.js$/.test(s.url))
  expect(entry, 'the entry chunk').toBeDefined()
  for (const s of [...scripts]) {
    expect(s.url).not.toMatch(/\/assets\/capacitor-[^/]+\.js$/)
    const body = await s.body
    for (const marker of NATIVE_MARKERS) expect(body.includes(marker), `${marker} in ${s.url}`).toBe(false)
  }
  expect(problems).toEqual([])
})

test('the entry page\'s preloaded chunks and styles are the ones the app then uses, each fetched once', async ({ page }) => {
  const unused: string[] = []
  page.on('console', (msg) => {
    if (/preload/i.test(msg.text())) unused.push(msg.text())
  })
  const fetched = new Map<string, number>()
  page.on('request', (r) => {
    if (/\/assets\/.+\.(css|js)$/.test(r.url())) fetched.set(r.url(), (fetched.get(r.url()) ?? 0) + 1)
  })
  await page.goto('/')
  await expect(page.locator('[data-route="/pages/index/index"] .goods-card').first()).toBeVisible()
  // Chromium reports an unused preload a few seconds after the load.
  await page.waitForTimeout(3500)

  expect(unused).toEqual([])
  expect([...fetched].filter(([, n]) => n > 1)).toEqual([])
  expect([...fetched.keys()].some((url) => url.endsWith('.css'))).toBe(true)
})

const FIRST_SCREENS = [
  // `picture`: the largest picture, fetched early from the entry and then drawn from that one fetch.
  {
    address: '/',
    route: '/pages/index/index',
    asks: ['/shopapi/DecorateTheme/index', '/shopapi/goods_category/lists', '/shopapi/goods/lists'],
    picture: '/static/pic/banner/1.svg',
  },
  { address: '/#/pages/shop/list?id=1', route: '/pages/shop/list', asks: ['/shopapi/goods_category/lists', '/shopapi/goods/lists'], picture: '/static/pic/goods/' },
  { address: '/#/pages/shop/detile?id=1', route: '/pages/shop/detile', asks: ['/shopapi/goods/detail'] },
  // Any other screen: the entry asks nothing, and the launch asks the version once the screen is drawn.
  { address: '/#/pages/my/my', route: '/pages/my/my', asks: [], ready: '请登录' },
  // Screens behind the sign-in, for a stored session.
  {
    address: '/#/pages/shop/orderConfirmation?goodsId=1',
    route: '/pages/shop/orderConfirmation',
    asks: ['/shopapi/goods/checkCanBuy', '/shopapi/order/placeOrder', '/shopapi/pay/payway'],
    signedIn: true,
  },
  {
    address: '/#/pages/msg/service?kefu_id=1',
    route: '/pages/msg/service',
    asks: ['/shopapi/chat/userInfo', '/shopapi/user/centre', '/shopapi/chat/chatRecord'],
    ready: '还有其他问题吗？',
    picture: '/static/pic/chat/',
    signedIn: true,
    // The first show takes the entry's answers; once the socket is open the chat asks them again, afresh.
    times: 2,
  },
  { address: '/#/pages/my/my', route: '/pages/my/my', asks: ['/shopapi/user/centre'], ready: '演示用户', signedIn: true },
]

for (const screen of FIRST_SCREENS) {
  test(`opening ${screen.route}${screen.signedIn ? ' signed in' : ''} asks its first data and the version once, though the entry asks them before the app has loaded`, async ({
    page,
    request,
  }) => {
    if (screen.signedIn) await signInStored(page, request, DEMO_PHONE, DEMO_PASSWORD)
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.method() !== 'OPTIONS') asked.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`)
    })
    await page.goto(screen.address)
    await expect(page.locator(`[data-route="${screen.route}"]`)).toBeVisible()
    await expect(page.getByText(screen.ready ?? /¥\d/).first()).toBeVisible()
    await page.waitForLoadState('networkidle')

    if (screen.picture) {
      const first = asked.find((a) => a.includes(screen.picture ?? ''))?.split(' ')[1]
      expect(first, screen.picture).toBeTruthy()
      expect(asked.filter((a) => a.split(' ')[1] === first)).toHaveLength(1)
      expect(await page.evaluate((url) => [...document.images].some((i) => i.currentSrc === url && i.complete), first)).toBe(true)
    }
    for (const path of [...screen.asks, '/index/index/appuplod']) {
      const sent = asked.filter((a) => a.includes(path))
      expect(sent.length, path).toBeGreaterThan(0)
      if (screen.times && path !== '/index/index/appuplod') expect(sent, path).toHaveLength(screen.times)
      else expect(sent.filter((a, i) => sent.indexOf(a) !== i), `${path} asked twice`).toEqual([])
    }
  })
}

test('an address the page does not list gets its screen’s chunks from the page’s second list, asked before the app has loaded', async ({ page }) => {
  const problems = watchConsole(page)
  const route = '/pages/ranking/ranking'
  const asked = new Set<string>()
  let wanted: string[] | null = null
  let allAsked: () => void = () => undefined
  const chunksAsked = new Promise<void>((resolve) => (allAsked = resolve))
  const check = () => {
    if (wanted && wanted.every((file) => asked.has(`/${file}`))) allAsked()
  }
  page.on('request', (r) => {
    asked.add(new URL(r.url()).pathname)
    check()
  })
  page.on('response', async (r) => {
    if (!/\/assets\/screens-[\w-]+\.js$/.test(r.url())) return
    // The script calls the page's own preload with its list: `(function …)({route: [files]}, entry, '')`.
    const list = /\)\((\{[\s\S]*\}),"\/pages\//.exec(await r.text())?.[1]
    wanted = list ? ((JSON.parse(list) as Record<string, string[]>)[route] ?? []) : []
    check()
  })
  // The entry is held until the screen's chunks have been asked: only the preloads the page sets off can ask them that early.
  let heldEntry = false
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (held) => {
    heldEntry = await Promise.race([chunksAsked.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 10000))])
    await held.continue()
  })
  await page.goto(`/#${route}`)
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
  expect(wanted, 'the screen is in the second list').not.toBeNull()
  expect(wanted!.some((file) => file.endsWith('.js'))).toBe(true)
  expect(heldEntry).toBe(true)
  expect(problems).toEqual([])
})

test('the first screens ask no file for their styles or icons; an icon they do not draw comes from the font file when first drawn', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  await page.goto('/')
  const home = page.locator('[data-route="/pages/index/index"]')
  await expect(home.locator('.goods-card').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(asked.filter((path) => /\/assets\/shell-[\w-]+\.css$|\.woff2$/.test(path))).toEqual([])
  const iconFaces = () => page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status))
  // The search box's icon is drawn with the font the page carries.
  expect(await iconFaces()).toContain('loaded')

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page.locator('[data-route="/pages/my/my"] .van-icon-setting-o')).toBeVisible()
  await expect.poll(() => asked.filter((path) => /\/assets\/icons-[\w-]+\.woff2$/.test(path)).length).toBe(1)
  await expect.poll(async () => (await iconFaces()).filter((s) => s === 'loaded').length).toBe(2)
})
