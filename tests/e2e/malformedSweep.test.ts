import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { routes, type RoutePath } from '../../src/shell/routes'
import { buildTarget } from '../../src/shell/query'
import { SEED_GOODS, VERIFIED_PASSWORD, VERIFIED_PHONE } from '../../sandbox/seed/constants'
import { ROUTE_QUERY } from './routeQueries'
import { API, expectAccessible, resetSandbox, signInStored, watchConsole } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

const envelope = (data: unknown) => JSON.stringify({ code: 1, msg: '', data })

// Fields the screens read, each given a list of rows that are not rows: a list where a record or
// a text belongs, and in every list a row of each wrong kind (a record without its fields among them).
const JUNK = [null, 7, 'x', true, [], {}, { id: [], name: {}, image: 7, title: [], content: {}, sell_price: {} }]
const READ_FIELDS = [
  'lists', 'content', 'extend', 'count', 'search', 'val', 'sub', 'name', 'title', 'image', 'text', 'data', 'goods',
  'basis', 'goods_image', 'order_goods', 'btn', 'describe', 'version', 'download', 'user_money', 'security_deposit',
  'avatar', 'nickname', 'sn', 'mobile', 'has_password', 'privacy_policy_name', 'privacy_policy_content',
  'service_agreement_name', 'service_agreement_content', 'order_id', 'type', 'config', 'pay_way', 'sell_price',
  'click_num', 'is_collect', 'order_amount', 'order_status', 'status', 'create_time', 'id', 'kefu_id', 'msg',
]
const wrongRows = { ...Object.fromEntries(READ_FIELDS.map((f) => [f, JUNK])), record: { lists: JUNK }, search: { name: JUNK, val: JUNK } }

// Deeper than any recursion over it survives (JSON.stringify gives up at a few thousand levels),
// where screens draw texts and rows.
const DEEP = '['.repeat(6000) + ']'.repeat(6000)
const deep = `{"code":1,"msg":"","data":{"lists":[{"id":1,"name":${DEEP},"title":${DEEP}}],"content":${DEEP},"record":${DEEP},"search":${DEEP},"name":${DEEP},"title":${DEEP},"privacy_policy_content":${DEEP}}}`

/** Delivered answers (code 1, or no envelope at all) that are not what the screens expect. */
const KINDS: { kind: string; body: string }[] = [
  { kind: 'null data', body: envelope(null) },
  { kind: 'text data', body: envelope('ok') },
  { kind: 'number data', body: envelope(7) },
  { kind: 'no data', body: JSON.stringify({ code: 1, msg: 'ok' }) },
  { kind: 'rows of the wrong type', body: envelope(wrongRows) },
  { kind: 'deep nesting', body: deep },
  { kind: 'a body that is not JSON', body: '{"code":1,"data":{"lists":[' },
]

// Every API path, the version check outside /shopapi included, answers the kind until cleared.
const API_PATHS = ['/shopapi/*', '/index/*']

async function answerAll(request: APIRequestContext, body: string): Promise<void> {
  for (const path of API_PATHS) {
    const res = await request.post(`${API}/__sandbox/faults`, { data: { path, mode: 'body', body, count: 1000 } })
    expect(res.ok()).toBeTruthy()
  }
}

let openings = 0

/** What went wrong on one opening, or null when it ended in content, an empty state or an error state. */
async function openRoute(page: Page, path: RoutePath): Promise<string | null> {
  const errors: string[] = []
  const onError = (err: Error) => errors.push(err.message)
  page.on('pageerror', onError)
  try {
    // A new search part makes each opening a fresh load of the app; a new hash alone would not.
    await page.goto(`/?opening=${++openings}#${buildTarget(path, ROUTE_QUERY[path])}`, { waitUntil: 'networkidle' })
    // A page that moves on (a missing sign-in or real-name step) is judged where it lands.
    const screen = page.locator('[data-route]:visible').first()
    await expect(screen).toBeVisible()
    const look = () => screen.evaluate((frame) => {
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
      }
      const main = frame.querySelector('main') ?? frame.querySelector('.page-scroll')
      const drawn =
        !!main &&
        ((main as HTMLElement).innerText.trim() !== '' ||
          [...main.querySelectorAll('img, svg, input, textarea, button, canvas, video')].some(shown))
      const loaders = [
        ...frame.querySelectorAll('.screen-state[role="status"], .van-skeleton, .van-loading, .van-list__loading'),
        ...document.querySelectorAll('.van-toast--loading'),
      ].filter(shown)
      return { route: frame.getAttribute('data-route'), drawn, loading: loaders.length > 0 }
    })
    // Parts of a first screen are drawn a frame after it (pictures, the kit's empty state): a loader still up
    // then is given a moment to go; one that stays is stuck.
    await expect.poll(async () => (await look()).loading, { timeout: 3000 }).toBe(false).catch(() => undefined)
    const seen = await look()
    const faults = [
      ...errors.map((e) => `page error: ${e}`),
      ...(seen.drawn ? [] : ['a main area with nothing in it']),
      ...(seen.loading ? ['still loading once the answers are in'] : []),
    ]
    if (!faults.length) return null
    return `${seen.route === path ? '' : `(landed on ${seen.route}) `}${faults.join('; ')}`
  } finally {
    page.off('pageerror', onError)
  }
}

const PAGES = 4

// Each route opened once per kind, signed in, while every answer of the server is of that kind.
test('every route ends in its content, an empty state or an error while the server answers malformed data', async ({ context, page, request }) => {
  test.setTimeout(300000)
  const pages = [page, ...(await Promise.all(Array.from({ length: PAGES - 1 }, () => context.newPage())))]
  for (const p of pages) await signInStored(p, request, VERIFIED_PHONE, VERIFIED_PASSWORD)
  const found: string[] = []
  for (const { kind, body } of KINDS) {
    await answerAll(request, body)
    const queue = routes.map((r) => r.path)
    await Promise.all(
      pages.map(async (p) => {
        for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
          const fault = await openRoute(p, path)
          if (fault) found.push(`${kind} · ${path}: ${fault}`)
        }
      }),
    )
    await request.post(`${API}/__sandbox/faults/clear`)
  }
  console.log(`${routes.length} routes × ${KINDS.length} kinds: ${found.length} of ${routes.length * KINDS.length} openings went wrong`)
  expect(found).toEqual([])
})

// A goods removed meanwhile, opened from a shared address: the server delivers no record.
test('a goods detail whose answer holds no goods says so, and shows it once the server has it again', async ({ page, request }) => {
  const problems = watchConsole(page)
  await request.post(`${API}/__sandbox/faults`, { data: { path: '/shopapi/goods/detail', mode: 'body', body: envelope(null) } })
  await page.goto(`/#/pages/shop/detile?id=${SEED_GOODS.sellerListed}`)
  const detail = page.locator('[data-route="/pages/shop/detile"]')
  await expect(detail.getByText('该商品不存在或已下架')).toBeVisible()
  await expect(detail.getByRole('status')).toHaveCount(0)
  await expectAccessible(page, 'goods detail without goods')
  await page.reload()
  await expect(detail.getByText('交易流程')).toBeVisible()
  expect(problems).toEqual([])
})
