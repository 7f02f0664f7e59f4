import { ref, watch, type Ref } from 'vue'

/**
 * Faster than this, in screens (the scroller's own height) a second, a list is being flung: the
 * rows passing by are gone before a picture of theirs could be seen. Reading, even scrolling on
 * briskly, stays under it.
 */
export const FLING_SCREENS_PER_SECOND = 3

/** A flung list has settled once no scroll has come for this long (ms). */
export const SETTLE_MS = 150

/**
 * Follows a scroller's speed, scroll by scroll, and says when it starts and stops being flung. It
 * settles on slowing below half the fling speed, so that a fling running out brings its rows'
 * pictures before it stops, or once scrolls stop coming.
 */
export function createFlingWatch(changed: (flung: boolean) => void) {
  let lastTop = 0
  let lastAt = -Infinity
  let flung = false
  let settle: ReturnType<typeof setTimeout> | undefined
  const set = (to: boolean) => {
    if (to === flung) return
    flung = to
    changed(to)
  }
  const stop = () => {
    clearTimeout(settle)
    settle = undefined
  }
  return {
    scrolled(top: number, viewHeight: number) {
      const now = performance.now()
      const speed = now > lastAt ? Math.abs(top - lastTop) / (now - lastAt) : 0
      lastTop = top
      lastAt = now
      const fling = (FLING_SCREENS_PER_SECOND * viewHeight) / 1000
      if (speed > fling) set(true)
      else if (speed < fling / 2) set(false)
      stop()
      if (flung) settle = setTimeout(() => set(false), SETTLE_MS)
    },
    stop,
  }
}

/**
 * The address a row draws its picture from: none while `held` (its list is flung), its own once
 * not. A picture once asked stays asked while the row shows the same one, even if the list is
 * flung again before it is in: dropping it would throw away what has been loaded.
 */
export function useHeldPicture(address: () => string | undefined, held: () => boolean): Ref<string | undefined> {
  const asked = ref(held() ? undefined : address())
  watch([address, held], ([now, hold]) => {
    if (!hold) asked.value = now
    else if (asked.value !== now) asked.value = undefined
  })
  return asked
}
