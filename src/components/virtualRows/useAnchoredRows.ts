import { RowPlaces } from './rowPlaces'
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type WatchSource } from 'vue'

export interface AnchoredRowsOptions {
  /** The element that scrolls. */
  scroller: Readonly<Ref<HTMLElement | null>>
  /** The element the rows are placed in, inside the scroller: it is given the list's height, and each row its place. */
  box: Readonly<Ref<HTMLElement | null>>
  /** Each row's identity across changes of the list (a message id), for its measured height; in order. */
  keys: () => string[]
  /** How to tell a row's height (px) until it has been measured, in a list `width` px wide. */
  estimator: (width: number) => (index: number) => number
  /** Drawn beyond the view on each side, px. */
  overscan: number
  /** When this changes the rows are read again (added, removed, put in another order). */
  rowsChanged: WatchSource
}

export interface PlacedRow {
  index: number
  key: string
}

/** No scroll for this long, and no finger on the list: the list is at rest. */
export const REST_MS = 150

/**
 * A long list of rows of different heights, drawn by window, with the view kept where it is
 * as rows change height. Rows start at an estimate and are measured as they are drawn, a
 * screen or so before they come into view; a row measured above what the user is looking at
 * moves the rows above it, never the row in view. So scrolling never writes the scroll
 * position while the user scrolls: the list's top edge may drift meanwhile (the space above
 * the first row is then short or long), and is set right in one step when the list is at
 * rest or when the view comes near that top. At its end the list stays at its end.
 */
export function useAnchoredRows(options: AnchoredRowsOptions) {
  const { scroller, box } = options
  const places = new RowPlaces()
  let range = { first: 0, last: -1 }
  const version = shallowRef(0)
  const redraw = () => (version.value += 1)

  /** The box's top within the scroller's content; read where the layout is clean. */
  function boxTop(el: HTMLElement): number {
    const inner = box.value
    return inner ? inner.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop : 0
  }

  /**
   * The scroller's size, as its observer last reported it: read here, opening the list forces
   * no layout before its rows are in. Until the first report, the window's.
   */
  const view = { width: 0, height: 0, known: false }

  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2

  /** The view's edges in the list's terms; read where the layout is clean. */
  function viewOf(el: HTMLElement) {
    const top = el.scrollTop - boxTop(el)
    return { top, bottom: top + el.clientHeight }
  }

  /** The view was at the end: it is put back there once the rows are in. */
  let pinEnd = false

  /**
   * Drawn beyond the view: nothing until the first rows are on screen, so that opening draws
   * one screen in one go; then a quarter screen more each frame, so that no frame draws many.
   */
  let ahead = 0
  function drawAhead() {
    requestAnimationFrame(function more() {
      if (!attached) return
      ahead = Math.min(options.overscan, ahead + (view.known ? view.height : window.innerHeight) / 4)
      place()
      if (ahead < options.overscan) requestAnimationFrame(more)
    })
  }

  function place() {
    const el = scroller.value
    if (!el) return
    // Held at the end, the view is where the end will be once the rows are in.
    const height = view.known ? view.height : window.innerHeight
    const viewTop = pinEnd ? places.height - height : el.scrollTop - boxTop(el)
    const { first, last } = places.rangeOf(viewTop - ahead, viewTop + height + ahead)
    if (first === range.first && last === range.last) return false
    range = { first, last }
    redraw()
    return true
  }

  /** Reads the rows again: measured heights kept by key, the rest estimated. */
  function reread() {
    const el = scroller.value
    const pinned = !el || !places.count || atEnd(el)
    let held = null
    if (el && !pinned) {
      const seen = viewOf(el)
      held = places.held(seen.top, seen.bottom)
    }
    places.reset(options.keys(), options.estimator(view.known ? view.width : window.innerWidth), held)
    if (pinned) pinEnd = true
    settleRows()
  }

  /** Rows found at these heights: the view is kept where it is, or at the end if it was there. */
  function resized(found: [HTMLElement, number][]) {
    const el = scroller.value
    if (!el) return
    const rows = found.map(([target, height]) => ({ key: target.dataset.key ?? '', index: Number(target.dataset.index), height }))
    const pinned = pinEnd || atEnd(el)
    const changed = places.measure(rows, (changing) => {
      if (pinned) return null
      const seen = viewOf(el)
      return places.held(seen.top, seen.bottom, changing)
    })
    if (!changed.length) return
    if (pinned) pinEnd = true
    settleRows()
  }

  /**
   * Puts the box and the drawn rows where the numbers say, at once: after a row was measured
   * this is all that changes, and it is written before the frame is painted.
   */
  function stand() {
    const inner = box.value
    if (inner) {
      inner.style.height = `${places.height}px`
      // Each row is moved on its own: a row that moves is not painted again, only placed.
      for (const child of inner.children) {
        const row = child as HTMLElement
        const i = places.indexOf(row.dataset.key ?? '', Number(row.dataset.index))
        if (i >= 0) row.style.transform = `translateY(${places.top(i)}px)`
      }
    }
  }

  /** Once the rows are placed: back at the end, if the view was there. */
  function toEndIfHeld() {
    const el = scroller.value
    if (!pinEnd || !el) return
    pinEnd = false
    el.scrollTop = el.scrollHeight
  }

  /** Places the rows, or draws others when the view now needs others (placed after the redraw). */
  function settleRows() {
    if (place()) return
    stand()
    toEndIfHeld()
  }

  // Later changes of a row's height (a font, a picture without a fixed box), before that frame is painted.
  const observer: ResizeObserver | null =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) =>
          resized(
            entries
              .filter((e) => e.target.isConnected && e.target instanceof HTMLElement)
              .map((e) => [e.target as HTMLElement, e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight]),
          ),
        )
  const observed = new Set<Element>()

  /**
   * After each redraw: rows drawn for the first time are measured at once, before the frame is
   * painted, and then observed for later changes; rows gone are let go.
   */
  function follow() {
    const inner = box.value
    const el = scroller.value
    stand()
    if (!inner || !el) return
    const drawn = version.value
    const fresh: HTMLElement[] = []
    for (const child of inner.children) {
      if (!observed.has(child)) {
        observed.add(child)
        observer?.observe(child)
        if (child instanceof HTMLElement) fresh.push(child)
      }
    }
    for (const child of observed) {
      if (child.parentElement !== inner) {
        observer?.unobserve(child)
        observed.delete(child)
      }
    }
    // Measured in one go, where the rows are placed but the view not yet moved: one layout.
    if (fresh.length) resized(fresh.map((target) => [target, target.getBoundingClientRect().height]))
    if (version.value === drawn) toEndIfHeld()
  }
  watch(version, follow, { flush: 'post' })

  // ---- settling the top edge ---------------------------------------------------

  let restTimer: ReturnType<typeof setTimeout> | undefined
  let touching = false

  /** The first row back at the box's top: the content and the scroll position move together, so nothing on screen moves. */
  function settle() {
    const el = scroller.value
    if (!el || places.origin === 0) return
    const shift = places.settle()
    // Shorter above the view: the position goes up first, then the box shrinks; taller: the
    // box grows first, then the position goes down.
    if (shift < 0) el.scrollTop += shift
    stand()
    if (shift > 0) el.scrollTop += shift
    settleRows()
  }

  function atRest() {
    restTimer = undefined
    if (!touching) settle()
  }

  function onScroll() {
    const el = scroller.value
    if (!el) return
    place()
    // Near the first row, a short or long space above it would show: set it right now.
    if (places.origin !== 0 && el.scrollTop - boxTop(el) - Math.max(0, places.origin) < 2 * el.clientHeight) settle()
    clearTimeout(restTimer)
    if (places.origin !== 0) restTimer = setTimeout(atRest, REST_MS)
  }
  const onTouchStart = () => {
    touching = true
  }
  const onTouchEnd = () => {
    touching = false
    clearTimeout(restTimer)
    if (places.origin !== 0) restTimer = setTimeout(atRest, REST_MS)
  }

  let widthWatch: ResizeObserver | null = null
  let attached: HTMLElement | null = null
  function attach(el: HTMLElement | null) {
    if (el === attached) return
    detach()
    attached = el
    if (!el) return
    el.addEventListener('scroll', onScroll, { passive: true })
    el.addEventListener('touchstart', onTouchStart, { passive: true })
    el.addEventListener('touchend', onTouchEnd, { passive: true })
    el.addEventListener('touchcancel', onTouchEnd, { passive: true })
    // Another width wraps every text anew: what was measured at the width before no longer holds.
    view.known = false
    widthWatch =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const rewrap = view.known && el.clientWidth !== view.width
            view.width = el.clientWidth
            view.height = el.clientHeight
            view.known = true
            if (!rewrap) {
              place()
              return
            }
            places.forget()
            reread()
          })
    widthWatch?.observe(el)
    reread()
    drawAhead()
  }
  function detach() {
    const el = attached
    el?.removeEventListener('scroll', onScroll)
    el?.removeEventListener('touchstart', onTouchStart)
    el?.removeEventListener('touchend', onTouchEnd)
    el?.removeEventListener('touchcancel', onTouchEnd)
    widthWatch?.disconnect()
    widthWatch = null
    attached = null
  }
  onMounted(() => {
    watch(scroller, attach, { immediate: true, flush: 'post' })
  })
  onBeforeUnmount(() => {
    detach()
    clearTimeout(restTimer)
    observer?.disconnect()
  })
  watch(options.rowsChanged, reread)

  const rows = computed<PlacedRow[]>(() => {
    void version.value
    const out: PlacedRow[] = []
    for (let i = range.first; i <= range.last; i++) out.push({ index: i, key: places.keyAt(i) })
    return out
  })

  /** Where the scroller stands when row `index` ends at the view's bottom edge. */
  function endOf(index: number): number | undefined {
    const el = scroller.value
    if (!el || index < 0 || index >= places.count) return undefined
    return boxTop(el) + places.bottom(index) - el.clientHeight
  }

  return { rows, endOf }
}
