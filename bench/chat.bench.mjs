// Customer-service chat: open a conversation of 5,000 messages, then scroll it up for 120 frames.
import { longTasksBetween, printFigures, runBench, scrollFigures, summarise } from './support.mjs'

const MESSAGES = 5000
const FRAMES = 120
const STEP_PX = 240
/** A further scroll that follows a row in view, to see the content move as far as asked. */
const FOLLOW_FRAMES = 60

await runBench('chat', async (page) => {
  // First opening in an engine that has run none of the page's code, then again as in a running app.
  await page.evaluate((n) => window.__bench.prepare(n), MESSAGES)
  const cold = await page.evaluate(() => window.__bench.mount())
  await page.evaluate((n) => window.__bench.prepare(n), MESSAGES)
  const before = await page.evaluate(() => performance.now())
  const opened = await page.evaluate(() => window.__bench.mount())
  const openTasks = longTasksBetween(await page.evaluate(() => window.__longTasks), before, before + opened.ms + 1000)
  await page.waitForTimeout(500)
  const scrolled = await page.evaluate(([f, s]) => window.__bench.scroll(f, s), [FRAMES, STEP_PX])
  const tasks = await page.evaluate(() => window.__longTasks)
  const followed = await page.evaluate(([f, s]) => window.__bench.scroll(f, s, true), [FOLLOW_FRAMES, STEP_PX])
  printFigures(`customer-service chat, ${opened.rows} messages`, [
    { label: 'open to first paint, cold engine', value: cold.ms, unit: 'ms' },
    { label: 'open to first paint, opened again', value: opened.ms, unit: 'ms', target: '≤ 300 ms', met: opened.ms <= 300 },
    { label: 'long tasks while opening', value: `${openTasks.length}, longest ${summarise(openTasks).max} ms` },
    ...scrollFigures('scroll up', scrolled, tasks, followed),
    { label: 'DOM elements (most seen)', value: Math.max(opened.dom, scrolled.maxDom), target: '< 800', met: Math.max(opened.dom, scrolled.maxDom) < 800 },
  ])
})
