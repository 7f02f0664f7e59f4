// Buy orders: mount with 1,000 orders whose count-downs run, then scroll for 120 frames.
import { longTasksBetween, printFigures, runBench, summarise } from './support.mjs'

const ROWS = 1000
const FRAMES = 120
const STEP_PX = 240

await runBench('buyOrders', async (page) => {
  await page.evaluate((n) => window.__bench.prepare(n), ROWS)
  const cold = await page.evaluate(() => window.__bench.mount())
  await page.evaluate((n) => window.__bench.prepare(n), ROWS)
  const mounted = await page.evaluate(() => window.__bench.mount())
  const scrolled = await page.evaluate(([f, s]) => window.__bench.scroll(f, s), [FRAMES, STEP_PX])
  const tasks = await page.evaluate(() => window.__longTasks)
  const during = summarise(longTasksBetween(tasks, scrolled.start, scrolled.end))
  const maxDom = Math.max(cold.dom, mounted.dom, scrolled.maxDom)
  printFigures(`buy orders, ${mounted.rows} rows`, [
    { label: 'mount to first paint, cold engine', value: cold.ms, unit: 'ms' },
    { label: 'mount to first paint, opened again', value: mounted.ms, unit: 'ms', target: '≤ 300 ms', met: mounted.ms <= 300 },
    { label: `scroll ${scrolled.frames} frames`, value: `${scrolled.scrolledPx} px, frame p95 ${scrolled.p95FrameMs} ms, max ${scrolled.maxFrameMs} ms` },
    { label: 'long tasks while scrolling', value: `${during.count}, longest ${during.max} ms`, target: 'none over 50 ms', met: during.max <= 50 },
    { label: 'DOM elements (most seen)', value: maxDom, target: '< 500', met: maxDom < 500 },
    { label: 'long tasks, whole run', value: `${tasks.length}, longest ${summarise(tasks).max} ms` },
  ])
})
