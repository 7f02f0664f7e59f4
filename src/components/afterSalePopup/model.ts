import type { AppContext } from '../../shell/context'
import { showActionFailure } from '../../utils/failure'
import type { Id } from '../../utils/records'
import { PictureTray } from '../pictureTray/model'

/** A claim holds at most this many pictures in all. */
export const CLAIM_PICTURES = 4
export const APPLIED_BACK_MS = 1000

type ClaimContext = Pick<AppContext, 'api' | 'ui' | 'media' | 'uploadImage' | 'clock'>

/**
 * The after-sale application of an order, shared by the order list and the
 * order detail: a reason, up to four pictures, and one `apply` at a time.
 * What was typed and uploaded stays while the screen lives, whichever order
 * the popup is opened for.
 */
export class AfterSaleClaim {
  refund_reason = ''
  readonly tray: PictureTray
  /** An application is under way, or was taken and the screen is about to leave. */
  sending = false
  private sent = false
  private leaveTimer: unknown = null

  constructor(
    private readonly ctx: ClaimContext,
    /** The host screen's way back, taken a second after the claim is accepted. */
    private readonly leave: () => Promise<void>,
  ) {
    this.tray = new PictureTray(ctx, CLAIM_PICTURES)
  }

  /** The uploaded pictures' addresses, in the order they were picked. */
  get imglist(): string[] {
    return this.tray.uris
  }

  /** "提交": checks, sends, and on success leaves the screen a second later. */
  async submit(orderId: Id): Promise<void> {
    if (this.sending || this.sent) return
    if (this.refund_reason === '') {
      this.ctx.ui.toast('请填写申请售后原因')
      return
    }
    if (this.tray.pictures.length === 0) {
      this.ctx.ui.toast('请上传申请售后图片')
      return
    }
    const notReady = this.tray.notReady
    if (notReady) {
      this.ctx.ui.toast(notReady)
      return
    }
    this.sending = true
    try {
      await this.ctx.api.apply({ refund_reason: this.refund_reason, order_goods_id: orderId, voucher: [...this.imglist] })
    } catch (err) {
      showActionFailure(this.ctx.ui, err)
      this.sending = false
      return
    }
    this.sent = true
    this.ctx.ui.toast('申请成功')
    this.leaveTimer = this.ctx.clock.setTimeout(() => {
      this.leaveTimer = null
      void this.leave()
    }, APPLIED_BACK_MS)
  }

  /** The screen closed first: its pending leave must not take another page with it. */
  dispose(): void {
    this.ctx.clock.clearTimeout(this.leaveTimer)
    this.leaveTimer = null
  }
}
