/*
 * Runs the payment functions on a fake platform, either reading back the requests it logged or
 * setting its result and looking at the error that comes out.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../../tests/support/fakePlatform'
import { createPayment, PayFailure, type Payment } from './payment'

describe('payment module', () => {
  it.each([
    ['alipay', 'alipay'],
    ['wechatPay', 'wechat'],
    ['ttPay', 'tt'],
  ] as const)('%s hands the configuration unchanged to the %s provider', async (fn, provider) => {
    const p = fakePlatform()
    const config = { sign: 'a&b=c', nested: [1, 2] }
    await createPayment(p.pay)[fn as keyof Payment](config)
    expect(p.payments).toEqual([{ provider, config }])
    // An equal copy would pass the check above; this one demands the very same object.
    expect(p.payments[0].config).toBe(config)
  })

  it.each([
    [{ outcome: 'fail', reason: '余额不足' }, '余额不足'],
    [{ outcome: 'cancel', reason: '已取消支付' }, '已取消支付'],
    [{ outcome: 'cancel' }, ''],
  ] as const)('rejects with the provider reason when it did not pay (%o)', async (result, reason) => {
    const p = fakePlatform()
    p.payResult = result
    const err = await createPayment(p.pay)
      .alipay('cfg')
      .catch((e: unknown) => e)
    // The catch turns the rejection into a value; a payment that resolved would leave undefined
    // and fail here.
    expect(err).toBeInstanceOf(PayFailure)
    expect((err as Error).message).toBe(reason)
  })
})
