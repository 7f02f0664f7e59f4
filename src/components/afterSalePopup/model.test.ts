/*
 * Drives an after-sale claim through a fake platform and fake timers, to pin what a submit checks,
 * what it sends and when it leaves the screen. Each test gets a new app with the coupon page
 * opened over the home tab, so leaving shows as the top path changing from coupon to index.
 * Pictures go in through the tray's own picker and upload; the tests then submit and read the
 * recorded toasts and requests. The leave delay is passed by advancing the timers by hand, and
 * settling afterwards lets the navigation finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../../ground/errors'
import { pickedFile } from '../../../tests/support/fakePlatform'
import { createTestApp, flush, type TestApp } from '../../../tests/support/testApp'
import { ACTION_FAILURE } from '../../utils/failure'
import { AfterSaleClaim } from './model'

const APPLY = '/shopapi/after_sale/apply'
let t: TestApp
let claim: AfterSaleClaim

/**
 * The counter rises with each upload, so the addresses tell the order: a.png becomes v1.png and
 * b.png v2.png. It starts again at zero on the next call, and without names the picker hands back
 * an empty list.
 */
async function withPictures(...names: string[]) {
  let n = 0
  t.platform.uploadResponder = () => ({ status: 200, text: JSON.stringify({ code: 1, data: { uri: `https://img.test/v${++n}.png` } }) })
  t.platform.pickedImages = names.map((x) => pickedFile(x))
  await claim.tray.pick()
  await flush()
}

beforeEach(async () => {
  // Fake timers go in before the app is built, so what it schedules from then on is under the
  // test's control.
  vi.useFakeTimers()
  t = createTestApp()
  await t.app.nav.reLaunch('/pages/index/index')
  await t.open('/pages/coupon/coupon')
  // Leaving is a real step back, which needs the home page under the coupon page.
  claim = new AfterSaleClaim(t.app.ctx, () => t.app.nav.back(1))
  t.platform.respond(APPLY, { code: 1, data: { id: 1 } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('after-sale claim', () => {
  // The reason is checked before the pictures, so with both missing only the first toast appears.
  it.each([
    ['neither reason nor picture', '', [], '请填写申请售后原因'],
    ['a reason and no picture', '号被找回', [], '请上传申请售后图片'],
  ])('with %s shows its check and sends nothing', async (_, reason, pics, toast) => {
    claim.refund_reason = reason
    await withPictures(...pics)
    await claim.submit(9)
    expect(t.platform.toasts).toEqual([toast])
    expect(t.platform.requestsTo(APPLY)).toEqual([])
  })

  it('sends the reason, the order and the pictures in picked order, then goes back a second later', async () => {
    claim.refund_reason = '号被找回'
    await withPictures('a.png', 'b.png')
    await claim.submit(9)
    expect(t.platform.lastRequest(APPLY)?.body).toEqual({
      refund_reason: '号被找回',
      order_goods_id: 9,
      voucher: ['https://img.test/v1.png', 'https://img.test/v2.png'],
    })
    expect(t.platform.toasts).toEqual(['申请成功'])
    // 999 ms is one short of `APPLIED_BACK_MS`, so the page must still be there; the next
    // millisecond completes the 1000.
    vi.advanceTimersByTime(999)
    await t.settle()
    expect(t.topPath()).toBe('/pages/coupon/coupon')
    vi.advanceTimersByTime(1)
    await t.settle()
    expect(t.topPath()).toBe('/pages/index/index')
  })

  // Four are allowed: with none held the picker is asked for 4, and after one picture for 4 - 1 =
  // 3.
  it('the picker is asked for four minus the pictures held', async () => {
    const asked: number[] = []
    const choose = t.platform.media.chooseImages
    t.platform.media.chooseImages = async (o) => {
      asked.push(o.count)
      return choose(o)
    }
    await withPictures('a.png')
    await withPictures('b.png', 'c.png')
    expect(asked).toEqual([4, 3])
  })

  it('waits for pictures still uploading and refuses failed ones until retried or removed', async () => {
    claim.refund_reason = '号被找回'
    // An upload that never settles keeps the picture in its uploading state for as long as the
    // test needs.
    t.platform.uploadResponder = () => new Promise(() => {})
    t.platform.pickedImages = [pickedFile('a.png')]
    await claim.tray.pick()
    await claim.submit(9)
    expect(t.platform.toasts).toEqual(['图片上传中，请稍候'])

    // Clearing drops the hanging picture, so the next refusal can come only from the failed one.
    // The failed upload toasts its own error before submit adds its refusal.
    claim.tray.clear()
    t.platform.uploadResponder = () => Promise.reject(new NetworkError('网络连接失败'))
    await claim.tray.pick()
    await flush()
    await claim.submit(9)
    expect(t.platform.toasts).toEqual(['图片上传中，请稍候', '网络连接失败', '有图片上传失败，请重试或删除'])
    expect(t.platform.requestsTo(APPLY)).toEqual([])
  })

  it('sends once however often "提交" is tapped, also after success', async () => {
    claim.refund_reason = '号被找回'
    await withPictures('a.png')
    let release: () => void = () => {}
    t.platform.respond(APPLY, () => new Promise((ok) => (release = () => ok({ code: 1, data: {} }))))
    // Not awaited on purpose: submit sets `sending` before its first wait, so the second call
    // returns at once. `release` does nothing until the responder has run, so it must be called
    // after the request got there. The third call meets the claim already sent.
    const first = claim.submit(9)
    await claim.submit(9)
    release()
    await first
    await claim.submit(9)
    expect(t.platform.requestsTo(APPLY)).toHaveLength(1)
  })

  it('a refused application can be sent again; a lost one toasts and stays', async () => {
    claim.refund_reason = '号被找回'
    await withPictures('a.png')
    t.platform.respond(APPLY, { code: 0, msg: '该订单售后处理中，请勿重复申请' })
    await claim.submit(9)
    t.platform.respond(APPLY, () => Promise.reject(new NetworkError('网络连接失败')))
    await claim.submit(9)
    t.platform.respond(APPLY, { status: 500, text: '<html>Internal Server Error</html>' })
    await claim.submit(9)
    expect(t.platform.toasts).toEqual(['该订单售后处理中，请勿重复申请', '网络连接失败', ACTION_FAILURE])
    expect(t.platform.requestsTo(APPLY)).toHaveLength(3)
    // Each failure resets `sending`, which is what lets three requests through, and the uploaded
    // picture is kept so that a retry needs no new upload.
    expect(claim.sending).toBe(false)
    expect(claim.imglist).toEqual(['https://img.test/v1.png'])
  })

  it('a screen closed before the second is up is not followed by a second back', async () => {
    claim.refund_reason = '号被找回'
    await withPictures('a.png')
    await claim.submit(9)
    claim.dispose()
    // Twice the delay passes, so a timer that `dispose` had left running would have gone back to
    // the home page by now.
    vi.advanceTimersByTime(2000)
    await t.settle()
    expect(t.topPath()).toBe('/pages/coupon/coupon')
  })
})
