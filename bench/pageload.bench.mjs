// Page load, side by side: the app's main routes against a minimal Vue + Vant page
// and a bare page, all built the same way, served the same way, measured by
// Lighthouse's mobile preset (simulated slow 4G, 4x CPU) in the system Chromium.
// Rounds are interleaved so that the machine's drift falls on every page alike.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { buildYardsticks } from './build.mjs'
import { ROOT, SEED_ACCOUNTS, serve, signIn, storeSession } from './support.mjs'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const SANDBOX_PORT = Number(process.env.BENCH_SANDBOX_PORT ?? 8799)
const PAGE_PORT = Number(process.env.BENCH_PAGE_PORT ?? 4199)
const API = `http://127.0.0.1:${SANDBOX_PORT}`
// Another checkout of the app (an older commit, say) measured in the same rounds, for a fair before and after.
const BASELINE = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : ''
const BASELINE_PORT = PAGE_PORT + 1
// A folder to keep every run's full Lighthouse report and trace in, to see where the time goes.
const REPORTS = process.env.BENCH_REPORTS ? resolve(process.env.BENCH_REPORTS) : ''
const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']
if (process.getuid?.() === 0) CHROME_FLAGS.push('--no-sandbox')

async function startSandbox() {
  const child = spawn('npx', ['tsx', 'tests/e2e/sandboxServer.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(SANDBOX_PORT), SANDBOX_ORIGINS: `http://127.0.0.1:${PAGE_PORT},http://127.0.0.1:${BASELINE_PORT}` },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it stops the server npx started.
    detached: true,
  })
  let exited = false
  child.on('exit', () => (exited = true))
  for (let i = 0; i < 100 && !exited; i++) {
    try {
      if ((await fetch(`${API}/__sandbox/health`)).ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  if (!exited) process.kill(-child.pid, 'SIGTERM')
  throw new Error(`the sandbox did not start on port ${SANDBOX_PORT}`)
}

/** A production build of the app (index.html) of a checkout, against the bench's sandbox. */
async function buildApp(root, outDir) {
  const env = {
    VITE_API_BASE_URL: API,
    VITE_CHAT_URL: `ws://127.0.0.1:${SANDBOX_PORT}/ws`,
    VITE_AGREEMENT_SITE: `${API}/agreement`,
    VITE_EMOJI_BASE_URL: `${API}/static/emoji/`,
    VITE_PLACEHOLDER_IMAGE: `${API}/static/placeholder.svg`,
  }
  Object.assign(process.env, env)
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { app: join(root, 'index.html') } } },
  })
}

/** A blank page of the app's origin, to store a session from before a signed-in run. */
const SESSION_PAGE = '/bench-session.html'

async function buildPages(root = ROOT) {
  const outDir = mkdtempSync(join(tmpdir(), 'varnolo-pageload-'))
  await buildApp(root, outDir)
  writeFileSync(join(outDir, SESSION_PAGE), '<!doctype html><title>session</title>')
  if (root === ROOT) await buildYardsticks(outDir)
  return outDir
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Stores the session in the fresh profile the way the login screen does, on a page of the
 * same origin. Lighthouse then clears the caches but keeps local storage, so the measured
 * load is cold and signed in.
 */
async function storeSessionIn(port, url, user) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.goto(`${new URL(url).origin}${SESSION_PAGE}`)
    await page.evaluate(storeSession, user)
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

async function measure(url, label, user) {
  const chrome = await launch({ chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', chromeFlags: CHROME_FLAGS, userDataDir: mkdtempSync(join(tmpdir(), 'varnolo-lh-')) })
  try {
    if (user) await storeSessionIn(chrome.port, url, user)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`no report for ${url}`)
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true })
      const file = label.replace(/[^a-z0-9]+/gi, '-')
      writeFileSync(join(REPORTS, `${file}.json`), JSON.stringify(lhr))
      // What it was simulated from: the trace opens in the browser's performance panel, and
      // bench/pageload/critical.mjs replays the simulation to show each metric's critical path.
      const a = result.artifacts
      if (a?.Trace) writeFileSync(join(REPORTS, `${file}.trace.json`), JSON.stringify(a.Trace))
      if (a?.DevtoolsLog) writeFileSync(join(REPORTS, `${file}.devtoolslog.json`), JSON.stringify({ DevtoolsLog: a.DevtoolsLog, GatherContext: a.GatherContext, URL: a.URL, SourceMaps: a.SourceMaps ?? [], settings: lhr.configSettings }))
    }
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
      cls: lhr.audits['cumulative-layout-shift'].numericValue,
    }
  } finally {
    await chrome.kill()
  }
}

// Screens behind the sign-in, measured as a seeded account: the confirmation as the verified
// buyer, so that it opens with nothing to tell; the chat as the demo user, who has a
// conversation. Opening them changes nothing on the server: the order is only placed when the
// buyer submits it.
const SIGNED_IN = [
  { name: 'order confirmation', route: '/pages/shop/orderConfirmation?goodsId=1', account: SEED_ACCOUNTS.verified },
  { name: 'service chat', route: '/pages/msg/service?kefu_id=1', account: SEED_ACCOUNTS.demo },
  { name: 'my page signed in', route: '/pages/my/my', account: SEED_ACCOUNTS.demo },
]

let sandbox
let served
let outDir
let baselineServed
let baselineDir
try {
  sandbox = await startSandbox()
  console.log(`sandbox at ${API}`)
  outDir = await buildPages()
  served = await serve(outDir, PAGE_PORT)
  console.log(`pages at ${served.origin}`)
  const origin = served.origin
  const baseline = []
  if (BASELINE) {
    baselineDir = await buildPages(BASELINE)
    baselineServed = await serve(baselineDir, BASELINE_PORT)
    const o = baselineServed.origin
    baseline.push(
      { name: 'baseline home', url: `${o}/index.html#/pages/index/index` },
      { name: 'baseline goods list', url: `${o}/index.html#/pages/shop/list?id=1` },
      { name: 'baseline goods detail', url: `${o}/index.html#/pages/shop/detile?id=1` },
      { name: 'baseline my page', url: `${o}/index.html#/pages/my/my` },
      ...SIGNED_IN.map((p) => ({ name: `baseline ${p.name}`, url: `${o}/index.html#${p.route}`, account: p.account })),
    )
  }
  const pages = [
    { name: 'home #/pages/index/index', url: `${origin}/index.html#/pages/index/index` },
    { name: 'goods list #/pages/shop/list?id=1', url: `${origin}/index.html#/pages/shop/list?id=1` },
    { name: 'goods detail #/pages/shop/detile?id=1', url: `${origin}/index.html#/pages/shop/detile?id=1` },
    // As a guest sees it: every run starts from an empty profile.
    { name: 'my page #/pages/my/my', url: `${origin}/index.html#/pages/my/my` },
    ...SIGNED_IN.map((p) => ({ name: `${p.name} #${p.route}`, url: `${origin}/index.html#${p.route}`, account: p.account })),
    { name: 'minimal Vue + Vant page', url: `${origin}/bench/pageload/minimal.html?api=${encodeURIComponent(API)}`, yardstick: true },
    { name: 'bare HTML page', url: `${origin}/bench/pageload/bare.html` },
    ...baseline,
  ]
  // BENCH_ONLY=<pattern> measures only the pages whose name matches (the yardsticks always).
  if (process.env.BENCH_ONLY) {
    const only = new RegExp(process.env.BENCH_ONLY, 'i')
    for (let i = pages.length - 1; i >= 0; i--) if (!pages[i].yardstick && !only.test(pages[i].name)) pages.splice(i, 1)
  }
  const sessions = new Map()
  for (const p of pages) if (p.account && !sessions.has(p.account)) sessions.set(p.account, await signIn(API, p.account))
  const runs = new Map(pages.map((p) => [p.name, []]))
  for (let round = 1; round <= ROUNDS; round++) {
    for (const p of pages) runs.get(p.name).push(await measure(p.url, `${p.name} ${round}`, sessions.get(p.account)))
    process.stdout.write(`round ${round}/${ROUNDS} done\n`)
  }
  const rows = pages.map((p) => {
    const r = runs.get(p.name)
    return { name: p.name, score: median(r.map((x) => x.score)), fcp: median(r.map((x) => x.fcp)), lcp: median(r.map((x) => x.lcp)), tbt: median(r.map((x) => x.tbt)), cls: median(r.map((x) => x.cls)) }
  })
  const yard = rows.find((r, i) => pages[i].yardstick)
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`
  console.log(`\nLighthouse 12 mobile preset, medians of ${ROUNDS} interleaved rounds (target: score 100, LCP ≤ 1.0 × the minimal page)`)
  const w = Math.max(...rows.map((r) => r.name.length))
  console.log(`  ${'page'.padEnd(w)} score   FCP      LCP      LCP/minimal  TBT     CLS`)
  for (const r of rows) {
    const ratio = (r.lcp / yard.lcp).toFixed(2)
    console.log(`  ${r.name.padEnd(w)} ${String(r.score).padStart(5)}   ${s(r.fcp).padEnd(8)} ${s(r.lcp).padEnd(8)} ${ratio.padStart(11)}  ${String(Math.round(r.tbt)).padStart(4)} ms ${r.cls.toFixed(3)}`)
  }
} catch (err) {
  console.error('page-load bench crashed:', err)
  process.exitCode = 1
} finally {
  served?.server.close()
  baselineServed?.server.close()
  if (baselineDir) rmSync(baselineDir, { recursive: true, force: true })
  try {
    if (sandbox) process.kill(-sandbox.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  if (outDir) rmSync(outDir, { recursive: true, force: true })
}
// Lighthouse leaves timers behind.
process.exit(process.exitCode ?? 0)
