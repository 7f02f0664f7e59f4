import { computed, watch, type Ref, type WatchSource } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'
import { createEndReach } from '../../shell/endReach'

export interface VirtualRowsOptions {
  /** The element that scrolls, bound by the view's template ref. */
  scroller: Ref<HTMLElement | null>
  /** How many rows the list holds now. */
  count: () => number
  /** Every row has this height, so the list needs no measuring while it scrolls. */
  rowHeight: number
  overscan: number
  /** Called each time the end is reached after the rows grew. */
  onEnd: () => void
  /** When this changes the list is another one: it starts again from its top. */
  resetOn: WatchSource
}

/** A long list of equal rows drawn by window, asking for more at its end. */
export function useVirtualRows(options: VirtualRowsOptions) {
  const endDistance = options.rowHeight * 2
  const { scroller } = options
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => scroller.value,
      estimateSize: () => options.rowHeight,
      overscan: options.overscan,
    })),
  )
  const rows = computed(() => virtualizer.value.getVirtualItems())
  const totalHeight = computed(() => virtualizer.value.getTotalSize())

  let reachedEnd = createEndReach(endDistance)
  function onScroll() {
    const el = scroller.value
    if (!el || !options.count()) return
    if (reachedEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) options.onEnd()
  }
  watch(options.resetOn, () => {
    reachedEnd = createEndReach(endDistance)
    if (scroller.value) scroller.value.scrollTop = 0
  })
  return { rows, totalHeight, onScroll }
}
