import type { PayOutcome } from '../shell/platform'

const MESSAGE_TYPE = 'varnolo-pay'

/**
 * In a browser there is no payment app: the sandbox's payment page opens over
 * the app in a frame and reports the tester's choice by postMessage.
 */
export function payInFrame(apiBase: string, config: unknown): Promise<PayOutcome> {
  const origin = new URL(apiBase).origin
  const text = typeof config === 'string' ? config : JSON.stringify(config)
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = 'pay-layer'
    layer.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end'
    const frame = document.createElement('iframe')
    frame.title = '支付'
    frame.style.cssText = 'width:100%;height:70%;border:0;background:#fff;border-radius:12px 12px 0 0'
    frame.src = `${origin}/__sandbox/pay?embed=1&config=${encodeURIComponent(text)}`
    layer.appendChild(frame)

    const finish = (outcome: PayOutcome) => {
      window.removeEventListener('message', onMessage)
      layer.remove()
      resolve(outcome)
    }
    const onMessage = (ev: MessageEvent) => {
      // Only the payment page itself may report an outcome.
      if (ev.origin !== origin || ev.source !== frame.contentWindow) return
      const data = ev.data as { type?: string; result?: string } | null
      if (data?.type !== MESSAGE_TYPE) return
      const result = data.result
      finish(result === 'success' || result === 'cancel' ? result : 'fail')
    }
    layer.addEventListener('click', (ev) => {
      if (ev.target === layer) finish('cancel')
    })
    window.addEventListener('message', onMessage)
    document.body.appendChild(layer)
  })
}
