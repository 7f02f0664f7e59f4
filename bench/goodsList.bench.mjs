// Goods list: mount with 10,000 rows, then scroll it for 120 frames.
import { printFigures, runBench, scrollFigures, summarise } from './support.mjs'

const ROWS = 10000
const FRAMES = 120
const STEP_PX = 240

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
  const maxDom = Math.max(cold.dom, first.dom, mounted.dom, scrolled.maxDom)
  printFigures(`goods list, ${mounted.rows} rows`, [
    { label: 'mount to first paint, cold engine', value: cold.ms, unit: 'ms' },
    { label: 'mount to first paint, first opening from the buy tab', value: first.ms, unit: 'ms', target: '≤ 300 ms', met: first.ms <= 300 },
    { label: 'mount to first paint, opened again', value: mounted.ms, unit: 'ms', target: '≤ 300 ms', met: mounted.ms <= 300 },
    ...scrollFigures('scroll', scrolled, tasks),
    { label: 'DOM elements (most seen)', value: maxDom, target: '< 500', met: maxDom < 500 },
    { label: 'long tasks, whole run', value: `${tasks.length}, longest ${summarise(tasks).max} ms` },
  ])
})
