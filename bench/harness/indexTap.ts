// Mounts the real game directory list with a thousand games, then taps its index.
import { createApp as createVueApp, h } from 'vue'
import { appContextKey } from '../../src/shell/bindPage'
import LongIndexedList from '../../src/components/long-indexedList/long-indexedList.vue'
import type { CategoryGroup } from '../../src/utils/records'
import { benchApp, domCount, frame, timeToPaint } from './common'

/**
 * Offers two calls on window.__bench to whatever drives the page. Mounting builds the list and
 * keeps its scrolling element in a module variable; tapping clicks an index entry and watches that
 * element until it rests, so a tap before a mount throws. Times are read inside the page, which
 * lets a caller compare a tap's start and end with other timings from the same page.
 */
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')
const icon = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"><rect width="2" height="2" fill="#8fb8ea"/></svg>')}`

function directory(games: number): CategoryGroup[] {
  const groups: CategoryGroup[] = LETTERS.map((label) => ({ label, children: [] }))
  for (let i = 0; i < games; i++) {
    // Games are dealt to the letters in turn: 1000 of them give A to L 39 each and M to Z 38.
    groups[i % LETTERS.length].children.push({ id: i + 1, name: `${LETTERS[i % LETTERS.length]}游戏${i + 1}`, image: icon })
  }
  return groups
}

let scroller: HTMLElement | null = null

async function mount(games: number) {
  const app = benchApp(() => ({}))
  const list = directory(games)
  const ms = await timeToPaint(() => {
    const vue = createVueApp({ render: () => h(LongIndexedList, { list, types: 0, height: window.innerHeight }) })
    vue.provide(appContextKey, app.ctx)
    vue.mount('#app')
  })
  scroller = document.querySelector<HTMLElement>('.list-column')
  return { ms, dom: domCount(), groups: list.length }
}

/** Frames until the list has stopped moving for a few frames in a row. */
async function settle(el: HTMLElement, limit = 600): Promise<number> {
  let last = el.scrollTop
  let still = 0
  for (let i = 0; i < limit; i++) {
    const t = await frame()
    // A move of half a pixel or more restarts the count, so slow easing doesn't pass for rest.
    still = Math.abs(el.scrollTop - last) < 0.5 ? still + 1 : 0
    last = el.scrollTop
    if (still >= 5) return t
  }
  return performance.now()
}

/** Taps index entry n; returns tap-to-paint, tap-to-settled and where the list came to rest. */
async function tap(n: number) {
  const el = scroller
  const entry = document.querySelectorAll<HTMLElement>('.index-entry')[n]
  if (!el || !entry) throw new Error('no directory list')
  await frame()
  const t0 = performance.now()
  entry.click()
  await frame()
  const painted = (await frame()) - t0
  const settledAt = (await settle(el)) - t0
  const label = [...document.querySelectorAll<HTMLElement>('.group-label')].find((l) => l.textContent === LETTERS[n])
  // 0 means the label sits at the scroller's top edge; null means no such label is in the DOM.
  const offset = label ? Math.round(label.getBoundingClientRect().top - el.getBoundingClientRect().top) : null
  const highlighted = document.querySelector('.index-entry.active')?.textContent ?? ''
  // Settled leaves out the five quiet frames at 60 Hz, about 83.5 ms, that settle needs as proof;
  // end keeps them.
  return { start: t0, end: t0 + settledAt, painted, settled: settledAt - 5 * 16.7, offset, highlighted, dom: domCount() }
}

window.__bench = { ready: true, mount, tap }
