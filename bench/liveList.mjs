// The goods list as a user meets it: the built app against a sandbox holding a long list of one
// game's goods, scrolled in Chromium at 4x CPU through as many rows as asked, paging on as it
// goes. What a frame costs, and how many frames the user spends at the end waiting for the
// next page.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { ROOT } from './build.mjs'
import { FRAME_BUDGET_MS, longTasksBetween, openThrottled, serve, startListening, summarise } from './support.mjs'

/** Starts bench/longListSandbox.ts with `goods` more goods for the game, and waits for its address. */
export function startLongListSandbox(port, goods, origins, root = ROOT) {
  return startListening('bench/longListSandbox.ts', [port, goods, origins.join(',')], root)
}

/** A production build of the app (index.html) of a checkout, against the sandbox at `api`. */
export async function buildAppAgainst(api, root = ROOT) {
  const outDir = mkdtempSync(join(tmpdir(), 'varnolo-live-'))
  const settings = {
    VITE_API_BASE_URL: api,
    VITE_CHAT_URL: `${api.replace(/^http/, 'ws')}/ws`,
    VITE_AGREEMENT_SITE: `${api}/agreement`,
    VITE_EMOJI_BASE_URL: `${api}/static/emoji/`,
    VITE_PLACEHOLDER_IMAGE: `${api}/static/placeholder.svg`,
  }
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]))
  Object.assign(process.env, settings)
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: { app: join(root, 'index.html') } } },
    })
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
  return outDir
}

/**
 * Scrolls the list `step` px a frame until `rows` rows have gone by, or twice the frames that
 * takes. A frame that moves less than asked is one spent at the end, waiting for the next page.
 */
async function scrollThrough({ rows, step }) {
  const el = document.querySelector('[data-testid="goods-scroller"]')
  // A row's height: from one card's top to the next one's.
  const [a, b] = [...document.querySelectorAll('.card')].map((c) => c.getBoundingClientRect().top).sort((x, y) => x - y)
  if (!el || b === undefined) throw new Error('no goods list on screen')
  const distance = rows * (b - a)
  const frame = () => new Promise((ok) => requestAnimationFrame(ok))
  const stamps = [await frame()]
  const start = performance.now()
  let moved = 0
  let waiting = 0
  const cap = 2 * Math.ceil(distance / step)
  while (moved < distance && stamps.length <= cap) {
    const from = el.scrollTop
    el.scrollTop = from + step
    stamps.push(await frame())
    const by = el.scrollTop - from
    moved += by
    if (by < step - 1) waiting++
  }
  const frameMs = stamps.slice(1).map((t, i) => Math.round((t - stamps[i]) * 10) / 10)
  return { start, end: performance.now(), frameMs, frames: frameMs.length, askedPx: frameMs.length * step, scrolledPx: Math.round(moved), waiting, distance: Math.round(distance) }
}

const at = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0

/** One live scroll: open the list in a fresh throttled browser, then scroll it through. */
export async function liveScroll(origin, gameId, rows, step) {
  const url = `${origin}/index.html#/pages/shop/list?id=${gameId}`
  const { browser, page, errors } = await openThrottled(url, () => document.querySelectorAll('.card').length > 0)
  try {
    let pages = 0
    let pictures = 0
    let counting = false
    page.on('request', (r) => {
      if (r.url().includes('/shopapi/goods/lists') && r.method() === 'POST' && r.postDataJSON()?.gameId === String(gameId)) pages++
      if (counting && r.resourceType() === 'image' && r.url().includes('/uploads/')) pictures++
    })
    // The count notice has come and gone and the first pictures are in, as when a user starts scrolling.
    await page.waitForFunction(() => !document.querySelector('.count-notice'), null, { timeout: 10000 })
    counting = true
    const scrolled = await page.evaluate(scrollThrough, { rows, step })
    counting = false
    // Once the list has stopped, every card in view shows its picture.
    const settled = await page
      .waitForFunction(() => [...document.querySelectorAll('.card .cover')].filter((img) => { const r = img.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight }).every((img) => img.complete && img.naturalWidth > 0), null, { timeout: 10000 })
      .then(() => true, () => false)
    const tasks = longTasksBetween(await page.evaluate(() => window.__longTasks), scrolled.start, scrolled.end)
    if (errors.length) throw new Error(`the app failed: ${errors.join('; ')}`)
    const sorted = [...scrolled.frameMs].sort((a, b) => a - b)
    return {
      ...scrolled,
      pages,
      pictures,
      settled,
      p50: at(sorted, 0.5),
      p95: at(sorted, 0.95),
      p99: at(sorted, 0.99),
      max: sorted.at(-1) ?? 0,
      overBudget: scrolled.frameMs.filter((ms) => ms > FRAME_BUDGET_MS).length / Math.max(1, scrolled.frames),
      longTasks: summarise(tasks),
    }
  } finally {
    await browser.close()
  }
}

/** Sandbox, build and page server for live scrolls; `stop` ends them all. */
export async function liveList({ goods, sandboxPort, pagePort, root = ROOT }) {
  const origin = `http://127.0.0.1:${pagePort}`
  const sandbox = await startLongListSandbox(sandboxPort, goods, [origin], root)
  let outDir
  let served
  try {
    outDir = await buildAppAgainst(sandbox.url, root)
    served = await serve(outDir, pagePort)
  } catch (err) {
    sandbox.child.kill('SIGTERM')
    throw err
  }
  return {
    origin: served.origin,
    stop() {
      served.server.close()
      sandbox.child.kill('SIGTERM')
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
