// Shared bench machinery: build the harness pages with Vite, serve them, open
// them in Chromium at 4x CPU slowdown, and report what the page measured.
import { spawn } from 'node:child_process'
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { createGzip } from 'node:zlib'
import { extname, join, normalize } from 'node:path'
import { chromium } from 'playwright'
import { buildHarness, HARNESS_SETTINGS, ROOT } from './build.mjs'

const EMOJI_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#ffcc4d"/><circle cx="8" cy="10" r="1.6" fill="#664500"/><circle cx="16" cy="10" r="1.6" fill="#664500"/><path d="M7 15c2.5 3 7.5 3 10 0" stroke="#664500" stroke-width="1.6" fill="none"/></svg>'

export { ROOT }
export const CPU_SLOWDOWN = 4
export const VIEWPORT = { width: 375, height: 812 }

/**
 * The sandbox's seeded accounts the benches sign in as (sandbox/seed/constants.ts): the demo
 * user has a conversation with the first agent; the verified buyer passes the real-name check.
 */
export const SEED_ACCOUNTS = { demo: '13800000000', verified: '13800000001' }
const SEED_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'demo1234'

/** A session of a seeded account, signed in through the API as the login screen does. */
export async function signIn(api, account) {
  const res = await fetch(`${api}/shopapi/login/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ terminal: 1, scene: 1, account, password: SEED_PASSWORD }),
  })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`signing in as ${account} failed: ${body.msg}`)
  return body.data
}

/** Stores a session in the page the way the login screen does; run in the page (an init script or an evaluation). */
export function storeSession(user) {
  localStorage.setItem('token', JSON.stringify(user.token))
  localStorage.setItem('userInfo', JSON.stringify(user))
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' }

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json'])

/** Serves a folder on a local port (a free one unless given), gzipping text as any production server (and vite preview) does. */
export function serve(dir, port = 0) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path)
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    if (COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' })
      createReadStream(file).pipe(createGzip()).pipe(res)
      return
    }
    res.writeHead(200, { 'content-type': type })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok({ server, origin: `http://127.0.0.1:${server.address().port}` })))
}

/**
 * Chromium with the flags that keep it quiet on a closed network, one page, CPU throttled;
 * resolves once `ready` holds in the page (a harness page says so itself).
 */
export async function openThrottled(url, ready = () => window.__bench?.ready === true) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (err) => errors.push(String(err)))
  // Long tasks from the very start, so none escapes the observer.
  await page.addInitScript(() => {
    window.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  // The emoji come from the app's emoji server in the app; here the browser answers for it, so
  // that they are drawn as there instead of as broken pictures.
  await context.route(`${HARNESS_SETTINGS.VITE_EMOJI_BASE_URL}**`, (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: EMOJI_SVG, headers: { 'cache-control': 'max-age=3600' } }),
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page.waitForFunction(ready, null, { timeout: 60000 })
  if (errors.length) throw new Error(`harness page failed: ${errors.join('; ')}`)
  return { browser, page, errors }
}

/**
 * Runs a TypeScript script of the checkout at `root` in a process of its own and waits until it
 * prints "listening <url>"; a script that exits first fails the wait.
 */
export function startListening(script, args, root = ROOT) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args.map(String)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((ok, fail) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const url = /listening (\S+)/.exec(out)?.[1]
      if (url) ok({ child, url })
    })
    child.on('exit', (code) => fail(new Error(`${script} ${args.join(' ')} exited ${code} before listening`)))
  })
}

/** Long tasks that started inside [from, to] (page clock). */
export function longTasksBetween(tasks, from, to) {
  return tasks.filter((t) => t.start >= from && t.start <= to)
}

export function summarise(tasks) {
  const max = tasks.reduce((m, t) => Math.max(m, t.duration), 0)
  return { count: tasks.length, max: Math.round(max) }
}

const ms = (n) => `${Math.round(n)} ms`

/** One figures block: label, value, target and whether it is met (never asserted); `setting` says what ran it. */
export function printFigures(title, rows, setting = `Chromium, ${CPU_SLOWDOWN}x CPU slowdown, ${VIEWPORT.width}x${VIEWPORT.height}`) {
  console.log(`${title} (${setting})`)
  const width = Math.max(...rows.map((r) => r.label.length))
  for (const r of rows) {
    const value = typeof r.value === 'number' && r.unit === 'ms' ? ms(r.value) : String(r.value)
    const target = r.target ? `  target ${r.target}  ${r.met ? 'met' : 'NOT MET'}` : ''
    console.log(`  ${r.label.padEnd(width)}  ${value}${target}`)
  }
}

/** A long list's frame budget at 4x CPU: 60 Hz with some slack; a longer frame is one the eye may catch. */
export const FRAME_BUDGET_MS = 20

/**
 * The figures of one scroll (what the harness's scrollFrames measured), each with its goal:
 * frame p95 within budget, no long task, and the whole distance asked moved. `followed` is a
 * further scroll that followed a row in view (untimed: following it reads layout each frame):
 * the content on screen should move as far as asked, every frame.
 */
export function scrollFigures(what, scrolled, tasks, followed) {
  const during = summarise(longTasksBetween(tasks, scrolled.start, scrolled.end))
  const slow = scrolled.frameMs.filter((ms) => ms > FRAME_BUDGET_MS).length
  return [
    { label: `${what}: distance moved`, value: `${scrolled.scrolledPx} of ${scrolled.askedPx} px in ${scrolled.frames} frames`, target: `${scrolled.askedPx} px`, met: scrolled.scrolledPx >= scrolled.askedPx },
    ...(followed
      ? [
          { label: `${what}: content moved on screen, next ${followed.frames} frames`, value: `${followed.onScreenPx} of ${followed.askedPx} px`, target: `${followed.askedPx} px`, met: followed.onScreenPx >= followed.askedPx - 1 },
          { label: `${what}: frames the rows in view moved otherwise`, value: followed.shiftedFrames, target: '0', met: followed.shiftedFrames === 0 },
        ]
      : []),
    { label: `${what}: frame p50`, value: `${scrolled.p50FrameMs} ms` },
    { label: `${what}: frame p95`, value: `${scrolled.p95FrameMs} ms`, target: `≤ ${FRAME_BUDGET_MS} ms`, met: scrolled.p95FrameMs <= FRAME_BUDGET_MS },
    { label: `${what}: frame max`, value: `${scrolled.maxFrameMs} ms` },
    { label: `${what}: frames over ${FRAME_BUDGET_MS} ms`, value: `${Math.round((100 * slow) / Math.max(1, scrolled.frames))} %` },
    { label: `${what}: long tasks`, value: `${during.count}, longest ${during.max} ms`, target: 'none', met: during.count === 0 },
  ]
}

/**
 * Runs one bench: build, serve, open, measure, print; exits non-zero only when
 * something crashed (targets are reported, not asserted).
 */
export async function runBench(name, measure) {
  let outDir
  let served
  const opened = []
  try {
    outDir = await buildHarness(name)
    served = await serve(outDir)
    const url = `${served.origin}/bench/harness/${name}.html`
    /** A further page in its own browser, for figures that need an engine nothing has warmed. */
    const another = async () => {
      const next = await openThrottled(url)
      opened.push(next)
      return next.page
    }
    await measure(await another(), another)
    const errors = opened.flatMap((o) => o.errors)
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
  } catch (err) {
    console.error(`${name} bench crashed:`, err)
    process.exitCode = 1
  } finally {
    for (const o of opened) await o.browser.close().catch(() => {})
    served?.server.close()
    if (outDir) rmSync(outDir, { recursive: true, force: true })
  }
}
