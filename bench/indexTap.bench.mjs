// Game directory: mount 1,000 games, then tap letters of its index.
import { longTasksBetween, printFigures, runBench, summarise } from './support.mjs'

/**
 * Runs the harness page through one mount and a series of taps, then prints the figures. The taps
 * share one mounted list, so each starts where the one before left the scroller, and their order
 * sets the distance travelled.
 */
const GAMES = 1000
// Far, back to the start, the middle, and a near neighbour.
const TAPS = [25, 0, 12, 13]

await runBench('indexTap', async (page) => {
  const mounted = await page.evaluate((n) => window.__bench.mount(n), GAMES)
  const taps = []
  // Awaited one by one, since overlapping taps would move the same scroller.
  for (const n of TAPS) taps.push({ n, ...(await page.evaluate((i) => window.__bench.tap(i), n)) })
  const tasks = await page.evaluate(() => window.__longTasks)
  // Long tasks are read once, after the last tap, then cut to each tap's own window, which leaves
  // out the mount's.
  const during = summarise(taps.flatMap((t) => longTasksBetween(tasks, t.start, t.end)))
  const maxDom = Math.max(mounted.dom, ...taps.map((t) => t.dom))
  const slowestPaint = Math.max(...taps.map((t) => t.painted))
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
  printFigures(`game directory, ${GAMES} games in ${mounted.groups} letters`, [
    { label: 'mount to first paint', value: mounted.ms, unit: 'ms', target: '≤ 300 ms', met: mounted.ms <= 300 },
    ...taps.map((t) => ({
      label: `tap "${letters[t.n]}"`,
      value: `paint ${Math.round(t.painted)} ms, settled ${Math.round(t.settled)} ms, group at ${t.offset ?? 'not drawn'} px, highlight "${t.highlighted}"`,
    })),
    { label: 'slowest tap to next paint', value: slowestPaint, unit: 'ms' },
    { label: 'long tasks during taps', value: `${during.count}, longest ${during.max} ms`, target: 'none over 50 ms', met: during.max <= 50 },
    { label: 'DOM elements (most seen)', value: maxDom, target: '< 500', met: maxDom < 500 },
  ])
})
