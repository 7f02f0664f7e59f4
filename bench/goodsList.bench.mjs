// Goods list: mount with 10,000 rows, then scroll it for 120 frames; then the built app
// against a sandbox with a long list, scrolled through 2,000 rows as a user pages on.
import { liveList, liveScroll } from './liveList.mjs'
import { FRAME_BUDGET_MS, printFigures, runBench, scrollFigures, summarise } from './support.mjs'

const ROWS = 10000
const FRAMES = 120
const STEP_PX = 240
/** A further scroll that follows a row in view, to see the content move as far as asked. */
const FOLLOW_FRAMES = 60

await runBench('goodsList', async (page, another) => {
  // First mount: nothing of the page's code or styles has run yet in this engine.
  await page.evaluate((n) => window.__bench.prepare(n), ROWS)
  const cold = await page.evaluate(() => window.__bench.mount())
  // First opening from the buy tab, as a user reaches it: shell, kit and fonts warm, the list's own code not yet run.
  const fromTab = await another()
  await fromTab.evaluate((n) => window.__bench.prepare(n, 'buy'), ROWS)
  const first = await fromTab.evaluate(() => window.__bench.mount())
  // Second opening, as in a running app: a fresh page model and view.
  await page.evaluate((n) => window.__bench.prepare(n), ROWS)
  const mounted = await page.evaluate(() => window.__bench.mount())
  const scrolled = await page.evaluate(([f, s]) => window.__bench.scroll(f, s), [FRAMES, STEP_PX])
  const tasks = await page.evaluate(() => window.__longTasks)
  const followed = await page.evaluate(([f, s]) => window.__bench.scroll(f, s, true), [FOLLOW_FRAMES, STEP_PX])
  const maxDom = Math.max(cold.dom, first.dom, mounted.dom, scrolled.maxDom)
  printFigures(`goods list, ${mounted.rows} rows`, [
    { label: 'mount to first paint, cold engine', value: cold.ms, unit: 'ms' },
    { label: 'mount to first paint, first opening from the buy tab', value: first.ms, unit: 'ms', target: '≤ 300 ms', met: first.ms <= 300 },
    { label: 'mount to first paint, opened again', value: mounted.ms, unit: 'ms', target: '≤ 300 ms', met: mounted.ms <= 300 },
    ...scrollFigures('scroll', scrolled, tasks, followed),
    { label: 'DOM elements (most seen)', value: maxDom, target: '< 500', met: maxDom < 500 },
    { label: 'long tasks, whole run', value: `${tasks.length}, longest ${summarise(tasks).max} ms` },
  ])
})

// ---- the real list ------------------------------------------------------------

const LIVE_ROWS = Number(process.env.BENCH_LIVE_ROWS ?? 2000)
const LIVE_GOODS = LIVE_ROWS + 100
const LIVE_RUNS = Number(process.env.BENCH_LIVE_RUNS ?? 1)
const GAME_ID = 1
/** Reading: a slow scroll, well under a fling, through which every row's picture is asked and drawn. */
const READ_ROWS = Number(process.env.BENCH_READ_ROWS ?? 100)
const READ_STEP_PX = 16

function printLive(r, title, step) {
  printFigures(
    title,
    [
      { label: 'distance moved', value: `${r.scrolledPx} of ${r.distance} px in ${r.frames} frames`, target: `${r.distance} px in ${Math.ceil(r.distance / step)} frames`, met: r.scrolledPx >= r.distance && r.waiting === 0 },
      { label: 'frames waiting at the end for the next page', value: r.waiting, target: '0', met: r.waiting === 0 },
      { label: 'pages asked', value: r.pages },
      { label: 'pictures asked while scrolling', value: r.pictures },
      { label: 'pictures in view drawn once stopped', value: r.settled ? 'all' : 'NOT ALL', target: 'all', met: r.settled },
      { label: 'frame p50', value: `${r.p50} ms` },
      { label: 'frame p95', value: `${r.p95} ms`, target: `≤ ${FRAME_BUDGET_MS} ms`, met: r.p95 <= FRAME_BUDGET_MS },
      { label: 'frame p99', value: `${r.p99} ms` },
      { label: 'frame max', value: `${r.max} ms` },
      { label: `frames over ${FRAME_BUDGET_MS} ms`, value: `${Math.round(100 * r.overBudget)} %` },
      { label: 'long tasks', value: `${r.longTasks.count}, longest ${r.longTasks.max} ms`, target: 'none', met: r.longTasks.count === 0 },
    ],
    `built app, sandbox on this machine with ${LIVE_GOODS} goods of one game and photos as uploads, Chromium, 4x CPU slowdown, 375x812, ${step} px a frame`,
  )
}

let live
try {
  live = await liveList({ goods: LIVE_GOODS, sandboxPort: Number(process.env.BENCH_SANDBOX_PORT ?? 8796), pagePort: Number(process.env.BENCH_PAGE_PORT ?? 4196) })
  for (let run = 1; run <= LIVE_RUNS; run++) {
    const of = LIVE_RUNS > 1 ? ` (run ${run} of ${LIVE_RUNS})` : ''
    printLive(await liveScroll(live.origin, GAME_ID, LIVE_ROWS, STEP_PX), `goods list against the sandbox, flung through ${LIVE_ROWS} rows${of}`, STEP_PX)
    printLive(await liveScroll(live.origin, GAME_ID, READ_ROWS, READ_STEP_PX), `goods list against the sandbox, read through ${READ_ROWS} rows${of}`, READ_STEP_PX)
  }
} catch (err) {
  console.error('goods list live bench crashed:', err)
  process.exitCode = 1
} finally {
  live?.stop()
}
