/** How close to the end of a scrolled list counts as reaching it, in px. */
export const END_DISTANCE = 60

/**
 * Decides, scroll by scroll, when a list has reached its end. It fires on
 * arriving within the threshold, and again whenever the content has grown
 * since the last firing while the view still sits at the end: a short next
 * page, or a fling that lands straight on the end, must ask for more without
 * the user first scrolling back up.
 */
export function createEndReach(distance = END_DISTANCE) {
  let firedAtHeight = -1
  let near = false
  return function reachedEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
    const atEnd = scrollTop + clientHeight >= scrollHeight - distance
    const fire = atEnd && (!near || scrollHeight > firedAtHeight)
    near = atEnd
    if (fire) firedAtHeight = scrollHeight
    return fire
  }
}
