// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Window as HappyWindow } from 'happy-dom'
import { payInFrame } from './webPay'

/**
 * Has no path, so it equals the origin payInFrame derives from it, which post's default origin
 * must match to be heard.
 */
const API = 'https://api.test'
type HappySettings = HappyWindow['happyDOM']['settings']

/**
 * Throws when no payment is open, so post with its default source fails before dispatching
 * anything.
 */
function frame(): HTMLIFrameElement {
  const el = document.querySelector<HTMLIFrameElement>('.pay-layer iframe')
  if (!el) throw new Error('no payment frame')
  return el
}

/** A message as the frame's page (or another) would post it. */
function post(data: unknown, origin = API, source: unknown = frame().contentWindow) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

// The frame loads a blank stand-in for the sandbox's payment page; the page's reports are posted by hand.
beforeAll(() => {
  const { settings } = (window as unknown as { happyDOM: { settings: HappySettings } }).happyDOM
  settings.enableIframePageLoading = true
  settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request, window: from }) => {
      if (request.url.startsWith(`${API}/__sandbox/pay?`)) return new from.Response('<!doctype html><title>支付</title>', { headers: { 'content-type': 'text/html' } })
    },
  }
})

afterEach(() => {
  // This clears only the page: payInFrame's listeners on window and document go when its payment
  // finishes, so each test must end the one it opens.
  document.body.innerHTML = ''
})

describe('payment frame', () => {
  it('opens the payment page with the configuration, unchanged, and resolves with its report', async () => {
    const paid = payInFrame(API, 'body.sig+/=')
    // Encoding turns +, / and = into %2B, %2F and %3D; a bare + could be read back as a space.
    expect(frame().src).toBe(`${API}/__sandbox/pay?embed=1&config=${encodeURIComponent('body.sig+/=')}`)
    post({ type: 'varnolo-pay', result: 'success', msg: '支付成功' })
    expect(await paid).toEqual({ outcome: 'success' })
    expect(document.querySelector('.pay-layer')).toBeNull()
  })

  it('ignores reports from another origin or another window', async () => {
    const paid = payInFrame(API, 'c')
    post({ type: 'varnolo-pay', result: 'success' }, 'https://evil.test')
    post({ type: 'varnolo-pay', result: 'success' }, API, window)
    // Right origin and window, wrong type. Had one of these three been accepted, the outcome would
    // be success.
    post({ type: 'other', result: 'success' })
    post({ type: 'varnolo-pay', result: 'fail', msg: '余额不足' })
    expect(await paid).toEqual({ outcome: 'fail', reason: '余额不足' })
  })

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a tap beside the page', () => document.querySelector<HTMLElement>('.pay-layer')?.click()],
  ])('%s abandons the payment without a reason', async (_, leave) => {
    // The promise's executor runs synchronously, so the listeners and the layer are in place when
    // leave acts.
    const paid = payInFrame(API, 'c')
    leave()
    expect(await paid).toEqual({ outcome: 'cancel' })
  })

  it('an unknown result counts as failed', async () => {
    const paid = payInFrame(API, 'c')
    // Only success and cancel pass through as they are; without a msg the result carries no
    // reason.
    post({ type: 'varnolo-pay', result: 'maybe' })
    expect(await paid).toEqual({ outcome: 'fail' })
  })
})
