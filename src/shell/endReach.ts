/** How close to the end of a scrolled list counts as reaching it, in px. */
export const END_DISTANCE = 60

/**
 * How many screens (the scroller's own height) before its end a paged list asks its next
 * page, so that the page is in before a user scrolling on gets there.
 */
export const AHEAD_SCREENS = 3

import type { Reach } from '../utils/pagedList'

export type { Reach }

/** One threshold's rule: fires on arriving within it, and again when the content grew since. */
function edge() {
  let firedAtHeight = -1
  let near = false
  return (within: boolean, scrollHeight: number): boolean => {
    const fire = within && (!near || scrollHeight > firedAtHeight)
    near = within
    if (fire) firedAtHeight = scrollHeight
    return fire
  }
}

/**
 * Decides, scroll by scroll, when a list has reached its end. It fires on
 * arriving within the threshold, and again whenever the content has grown
 * since the last firing while the view still sits at the end: a short next
 * page, or a fling that lands straight on the end, must ask for more without
 * the user first scrolling back up. Given `aheadScreens`, the same rule runs
 * that many screens before the end and answers `ahead`; one scroll answers
 * at most once, `end` first.
 */
export function createEndReach(distance = END_DISTANCE, aheadScreens = 0) {
  const atEnd = edge()
  const nearEnd = edge()
  return function reachedEnd(scrollTop: number, clientHeight: number, scrollHeight: number): Reach | null {
    const bottom = scrollTop + clientHeight
    const end = atEnd(bottom >= scrollHeight - distance, scrollHeight)
    const ahead = aheadScreens > 0 && nearEnd(bottom >= scrollHeight - Math.max(distance, aheadScreens * clientHeight), scrollHeight)
    return end ? 'end' : ahead ? 'ahead' : null
  }
}
