import type { Pay, PayProvider } from '../ground/platform'

/** A payment that did not go through; `message` is the provider's reason, or empty when it gave none. */
export class PayFailure extends Error {
  override name = 'PayFailure'
}

export interface Payment {
  alipay(config: unknown): Promise<void>
  wechatPay(config: unknown): Promise<void>
  ttPay(config: unknown): Promise<void>
}

/**
 * The payment module: one function per provider, each resolving when the
 * provider paid and rejecting with a PayFailure otherwise. The configuration
 * goes to the provider unchanged.
 */
export function createPayment(pay: Pay): Payment {
  const through =
    (provider: PayProvider) =>
    async (config: unknown): Promise<void> => {
      const result = await pay.request(provider, config)
      if (result.outcome !== 'success') throw new PayFailure(result.reason ?? '')
    }
  return { alipay: through('alipay'), wechatPay: through('wechat'), ttPay: through('tt') }
}
