// Buy orders: mount with 1,000 orders whose count-downs run, then scroll for 120 frames.
import { printFigures, runBench, scrollFigures, summarise } from './support.mjs'

const ROWS = 1000
const FRAMES = 120
const STEP_PX = 240
/** A further scroll that follows a row in view, to see the content move as far as asked. */
const FOLLOW_FRAMES = 60

await runBench('buyOrders', async (page) => {
  await page.evaluate((n) => window.__bench.prepare(n), ROWS)
  const cold = await page.evaluate(() => window.__bench.mount())
  await page.evaluate((n) => window.__bench.prepare(n), ROWS)
  const mounted = await page.evaluate(() => window.__bench.mount())
  const scrolled = await page.evaluate(([f, s]) => window.__bench.scroll(f, s), [FRAMES, STEP_PX])
  const tasks = await page.evaluate(() => window.__longTasks)
  const followed = await page.evaluate(([f, s]) => window.__bench.scroll(f, s, true), [FOLLOW_FRAMES, STEP_PX])
  const maxDom = Math.max(cold.dom, mounted.dom, scrolled.maxDom)
  printFigures(`buy orders, ${mounted.rows} rows`, [
    { label: 'mount to first paint, cold engine', value: cold.ms, unit: 'ms' },
    { label: 'mount to first paint, opened again', value: mounted.ms, unit: 'ms', target: '≤ 300 ms', met: mounted.ms <= 300 },
    ...scrollFigures('scroll', scrolled, tasks, followed),
    { label: 'DOM elements (most seen)', value: maxDom, target: '< 500', met: maxDom < 500 },
    { label: 'long tasks, whole run', value: `${tasks.length}, longest ${summarise(tasks).max} ms` },
  ])
})
