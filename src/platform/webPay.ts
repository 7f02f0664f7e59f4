import type { PayOutcome, PayResult } from '../ground/platform'

const MESSAGE_TYPE = 'varnolo-pay'

/**
 * In a browser there is no payment app: the sandbox's payment page opens over
 * the app in a frame, whatever the provider, and reports the tester's choice
 * by postMessage.
 */
export function payInFrame(apiBase: string, config: unknown): Promise<PayResult> {
  const origin = new URL(apiBase).origin
  const text = typeof config === 'string' ? config : JSON.stringify(config)
  return new Promise((resolve) => {
    const before = document.activeElement as HTMLElement | null
    const layer = document.createElement('div')
    layer.className = 'pay-layer'
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
    layer.setAttribute('aria-label', '支付')
    layer.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end'
    const frame = document.createElement('iframe')
    frame.title = '支付'
    frame.style.cssText = 'width:100%;height:70%;border:0;background:#fff;border-radius:12px 12px 0 0'
    frame.src = `${origin}/__sandbox/pay?embed=1&config=${encodeURIComponent(text)}`
    layer.appendChild(frame)

    const finish = (outcome: PayOutcome, reason?: string) => {
      window.removeEventListener('message', onMessage)
      document.removeEventListener('keydown', onKey, true)
      layer.remove()
      before?.focus?.()
      resolve(reason ? { outcome, reason } : { outcome })
    }
    const onMessage = (ev: MessageEvent) => {
      // Only the payment page itself may report an outcome.
      if (ev.origin !== origin || ev.source !== frame.contentWindow) return
      const data = ev.data as { type?: string; result?: string; msg?: unknown } | null
      if (data?.type !== MESSAGE_TYPE) return
      const result = data.result
      const reason = typeof data.msg === 'string' ? data.msg : undefined
      finish(result === 'success' || result === 'cancel' ? result : 'fail', result === 'success' ? undefined : reason)
    }
    // Leaving the payment without a word from the provider is abandoning it.
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') finish('cancel')
    }
    layer.addEventListener('click', (ev) => {
      if (ev.target === layer) finish('cancel')
    })
    window.addEventListener('message', onMessage)
    document.addEventListener('keydown', onKey, true)
    document.body.appendChild(layer)
    frame.focus()
  })
}
