// What both harness pages share: the real shell over a browser platform whose
// HTTP answers from generated data, and frame-timed measuring helpers.
import '../../src/style.css'
import { createApp, type App } from '../../src/shell/app'
import { createApp as createVueApp, type App as VueApp, type Component } from 'vue'
import { appContextKey, wrap } from '../../src/shell/bindPage'
import { makeConfig } from '../../src/shell/config'
import type { PageContext } from '../../src/shell/context'
import type { HttpAnswer, HttpCall } from '../../src/ground/platform'
import { findRoute } from '../../src/shell/routes'
import { createWebPlatform } from '../../src/platform/web'

export type Answerer = (path: string, body: Record<string, unknown>) => unknown

// The build's settings, as the app takes them (bench/build.mjs gives the harness its own).
export const config = makeConfig({
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_CHAT_URL: import.meta.env.VITE_CHAT_URL,
  VITE_AGREEMENT_SITE: import.meta.env.VITE_AGREEMENT_SITE,
  VITE_EMOJI_BASE_URL: import.meta.env.VITE_EMOJI_BASE_URL,
  VITE_PLACEHOLDER_IMAGE: import.meta.env.VITE_PLACEHOLDER_IMAGE,
})

/** The real app (request client, catalogue, store) with answers made up on the spot. */
export function benchApp(answer: Answerer): App {
  const platform = createWebPlatform({ apiBase: config.baseURL })
  platform.http = {
    request: async (call: HttpCall): Promise<HttpAnswer> => {
      const path = new URL(call.url).pathname
      const body = call.body ? (JSON.parse(call.body) as Record<string, unknown>) : {}
      return { status: 200, text: JSON.stringify({ code: 1, msg: '', data: answer(path, body) }) }
    },
    upload: async () => ({ status: 200, text: JSON.stringify({ code: 1, data: { uri: '' } }) }),
  }
  platform.storage.set('windowHeight', String(window.innerHeight))
  // Pages are built by hand here; the navigator is not used.
  return createApp({ platform, config, loadModel: async () => null, wrap })
}

export function pageContext(app: App, path: string): PageContext {
  const route = findRoute(path)
  if (!route) throw new Error(`no route ${path}`)
  return { ...app.ctx, route, setTitle: () => {} }
}

/**
 * Pictures as the app gets them from uploads: a JPEG photo of the given size for each colour,
 * at a short address as a server's are. (A drawn SVG is painted on the main thread, as no
 * uploaded photo is, and would measure that.)
 */
export async function photos(colours: readonly string[], width: number, height: number): Promise<string[]> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('harness: no 2d canvas')
  const out: string[] = []
  for (const [k, colour] of colours.entries()) {
    const shade = g.createLinearGradient(0, 0, width, height)
    shade.addColorStop(0, colour)
    shade.addColorStop(1, '#2a3140')
    g.fillStyle = shade
    g.fillRect(0, 0, width, height)
    // Some detail, so that the picture weighs what a photo does.
    for (let i = 0; i < 60; i++) {
      g.fillStyle = `hsla(${(k * 70 + i * 23) % 360}, 60%, 60%, 0.45)`
      g.beginPath()
      g.arc((i * 97) % width, (i * 61) % height, 8 + ((i * 13) % 70), 0, 2 * Math.PI)
      g.fill()
    }
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', 0.8))
    if (!blob) throw new Error('harness: no JPEG')
    out.push(URL.createObjectURL(blob))
  }
  return out
}

export const frame = () => new Promise<number>((ok) => requestAnimationFrame(ok))

/** Time from `start` until the frame after the change has been painted. */
export async function timeToPaint(start: () => void | Promise<void>): Promise<number> {
  const t0 = performance.now()
  await start()
  await frame()
  const painted = await frame()
  return painted - t0
}

export async function until(check: () => boolean, limitMs = 20000): Promise<void> {
  const t0 = performance.now()
  while (!check()) {
    if (performance.now() - t0 > limitMs) throw new Error('harness: condition not reached')
    await new Promise((ok) => setTimeout(ok, 5))
  }
}

export const domCount = () => document.getElementsByTagName('*').length

/**
 * Mounts a page's view over its model in #app, in place of the one mounted
 * before, and times it to the first paint.
 */
export function createViewMounter(view: Component, appOf: () => App) {
  let mounted: VueApp | null = null
  return async (model: object): Promise<number> => {
    mounted?.unmount()
    await frame()
    return timeToPaint(() => {
      mounted = createVueApp(view, { model })
      mounted.provide(appContextKey, appOf().ctx)
      mounted.mount('#app')
    })
  }
}

/**
 * Scrolls the element `step` px a frame (up when negative); returns frame timings, the
 * page-clock window and how far the list moved. Given the rows' selector, it also follows a
 * row in view from frame to frame: the content on screen should move by the step, and a frame
 * where it moved otherwise is one where the list shifted under the user's eyes.
 */
export async function scrollFrames(selector: string, frames: number, step: number, rowSelector?: string) {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`no scroller ${selector}`)
  const stamps: number[] = [await frame()]
  const start = performance.now()
  const from = el.scrollTop
  let maxDom = 0
  let onScreenPx = 0
  let shiftedFrames = 0
  for (let i = 0; i < frames; i++) {
    const followed = rowSelector ? rowInView(el, rowSelector) : null
    const before = followed?.getBoundingClientRect().top
    el.scrollTop += step
    stamps.push(await frame())
    maxDom = Math.max(maxDom, domCount())
    if (followed?.isConnected && before !== undefined) {
      const moved = before - followed.getBoundingClientRect().top
      onScreenPx += moved
      if (Math.abs(moved - step) > 1) shiftedFrames++
    }
  }
  const end = performance.now()
  return {
    start,
    end,
    scrolledPx: Math.round(Math.abs(el.scrollTop - from)),
    askedPx: Math.abs(step) * frames,
    onScreenPx: rowSelector ? Math.round(Math.abs(onScreenPx)) : undefined,
    shiftedFrames: rowSelector ? shiftedFrames : undefined,
    maxDom,
    ...frameStats(stamps),
  }
}

/** The first row wholly in the scroller's view. */
function rowInView(el: HTMLElement, rowSelector: string): Element | null {
  const view = el.getBoundingClientRect()
  for (const row of el.querySelectorAll(rowSelector)) {
    const box = row.getBoundingClientRect()
    if (box.top >= view.top && box.bottom <= view.bottom) return row
  }
  return null
}

export interface FrameStats {
  frames: number
  p50FrameMs: number
  p95FrameMs: number
  maxFrameMs: number
  /** Every frame's length, shortest first. */
  frameMs: number[]
}

export function frameStats(stamps: number[]): FrameStats {
  const gaps = stamps.slice(1).map((t, i) => Math.round((t - stamps[i]) * 10) / 10).sort((a, b) => a - b)
  const at = (q: number) => gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * q))] ?? 0
  return { frames: gaps.length, p50FrameMs: at(0.5), p95FrameMs: at(0.95), maxFrameMs: gaps.at(-1) ?? 0, frameMs: gaps }
}

declare global {
  interface Window {
    __bench?: Record<string, unknown> & { ready: boolean }
  }
}
