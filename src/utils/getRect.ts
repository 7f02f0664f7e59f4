export interface Rect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/**
 * The on-screen rectangle of an element in px, read after the next frame so that
 * what was just rendered is laid out; null when the element is not there.
 * Views only: models receive the answer through a hook their view sets.
 */
export function getRect(target: Element | string | null): Promise<Rect | null> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const el = typeof target === 'string' ? document.getElementById(target) : target
      if (!el) return resolve(null)
      const r = el.getBoundingClientRect()
      resolve({ top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height })
    })
  })
}
