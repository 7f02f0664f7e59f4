// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import VirtualRows from './virtualRows.vue'
import { SETTLE_MS } from '../../shell/fling'

const ROW = 100
const span = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)
/**
 * Eight rows of ROW fill the view exactly, so a scroll position between two rows brings a ninth
 * into view.
 */
const VIEW = 800

/** A scroller of a fixed size whose content is `count` rows high (no layout here: the numbers are given). */
function scroller(count: () => number): HTMLElement {
  const el = document.createElement('div')
  // Stands behind scrollTop, whose setter clamps as a browser does: 100 rows are 10000 px high, so
  // the furthest position is 10000 - 800 = 9200.
  let top = 0
  Object.defineProperties(el, {
    clientHeight: { get: () => VIEW },
    scrollHeight: { get: () => count() * ROW },
    scrollTop: { get: () => top, set: (v: number) => (top = Math.max(0, Math.min(v, count() * ROW - VIEW))) },
  })
  el.scrollTo = ((o: ScrollToOptions) => (el.scrollTop = o.top ?? 0)) as HTMLElement['scrollTo']
  document.body.appendChild(el)
  return el
}

function setUp(count = 100) {
  // Goes up only when a cell is mounted: one kept and given another index does not count.
  let mounts = 0
  // A row's content, counting how often one is built.
  const Cell = defineComponent({
    props: { index: { type: Number, required: true }, flung: { type: Boolean, required: true } },
    setup(props) {
      onMounted(() => mounts++)
      return () => h('span', { class: 'cell', 'data-flung': String(props.flung) }, String(props.index))
    },
  })
  const el = scroller(() => count)
  const w = mount(VirtualRows, {
    attachTo: el,
    props: { scroller: el, count, rowHeight: ROW, overscan: 2 },
    slots: { default: ({ index, flung }: { index: number; flung: boolean }) => h(Cell, { index, flung }) },
  })
  // Only whole, non-negative offsets match; with any other, `at` is undefined and a comparison of
  // its number fails.
  const rows = () =>
    w.findAll('.virtual-row').map((r) => ({ text: r.text(), at: /translateY\((\d+)px\)/.exec(r.attributes('style') ?? '')?.[1] }))
  // Setting scrollTop on this element fires no event, so one is dispatched by hand; the tick then
  // lets Vue patch the rows before they are read.
  const scrollTo = async (top: number) => {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  return { w, rows, scrollTo, mounts: () => mounts }
}

describe('virtualRows', () => {
  it('draws the rows in view and a few beyond, each at its place and in reading order', async () => {
    const { rows, scrollTo } = setUp()
    await nextTick()
    // 8 rows in view, a part row, and 2 beyond on each side: 13 boxes, all drawn from the top.
    expect(rows().map((r) => Number(r.text))).toEqual(span(0, 13))
    await scrollTo(4250)
    const drawn = rows()
    // The view spans 4250 to 5050, which rows 42 to 50 cross; two more on each side make 40 to 52.
    expect(drawn.map((r) => Number(r.text))).toEqual(span(40, 53))
    for (const r of drawn) expect(Number(r.at)).toBe(Number(r.text) * ROW)
  })

  it('reuses the rows leaving the window for those coming in, so scrolling builds no row', async () => {
    const { rows, scrollTo, mounts } = setUp()
    // Counting starts here, where the window is already full: rows 2 to 10 in view, and two beyond
    // on each side.
    await scrollTo(250)
    const built = mounts()
    // The last step lands exactly on 5985 (155 steps of 37): rows 59 to 67 are in view, so 57 to
    // 69 are drawn.
    for (let top = 250; top <= 5985; top += 37) await scrollTo(top)
    expect(mounts()).toBe(built)
    expect(rows().map((r) => Number(r.text))).toEqual(span(57, 70))
    // Back up again, past where it started.
    for (let top = 5985; top >= 0; top -= 53) await scrollTo(top)
    expect(mounts()).toBe(built)
    expect(rows().map((r) => Number(r.text))).toEqual(span(0, 13))
  })

  it('asks ahead while the end is three screens away, then at the end', async () => {
    const { w, scrollTo } = setUp(40)
    await scrollTo(500)
    expect(w.emitted('reach')).toBeUndefined()
    // This is 810, which leaves 2390 px to the furthest position, just under three screens (2400);
    // the 500 before it left 2700.
    await scrollTo(40 * ROW - VIEW - 3 * VIEW + 10)
    expect(w.emitted('reach')).toEqual([['ahead']])
    await scrollTo(40 * ROW - VIEW)
    expect(w.emitted('reach')).toEqual([['ahead'], ['end']])
  })

  it('tells its rows while it is flung, and once it has settled', async () => {
    // Promises stay real, so nextTick still resolves while the timers and the performance clock
    // move only by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    try {
      const { w, scrollTo } = setUp()
      const flung = () => [...new Set(w.findAll('.cell').map((c) => c.attributes('data-flung')))]
      for (const top of [0, 16, 32]) {
        vi.advanceTimersByTime(16)
        await scrollTo(top)
      }
      expect(flung()).toEqual(['false'])
      // About 300 px in 16 ms, against 16 px in the same time above.
      for (const top of [300, 600, 900]) {
        vi.advanceTimersByTime(16)
        await scrollTo(top)
      }
      expect(flung()).toEqual(['true'])
      vi.advanceTimersByTime(SETTLE_MS)
      await nextTick()
      expect(flung()).toEqual(['false'])
    } finally {
      vi.useRealTimers()
    }
  })
})
