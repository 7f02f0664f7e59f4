import type { AppContext } from '../../shell/context'
import { showActionFailure } from '../../utils/failure'

export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000
export const READY_LABEL = '获取验证码'

export const countingLabel = (seconds: number): string => `重新获取(${seconds}s)`

export interface SmsCodeOptions {
  /** The phone field as typed. */
  phone(): string
  /** Whether an empty phone is stopped here with a toast (binding lets the server judge it). */
  requirePhone: boolean
  /**
   * Asks the server for a code. Resolves true when a code went out and the
   * count-down should start, false when the screen has told the user why not.
   */
  send(): Promise<boolean>
}

/**
 * The SMS-code button every account screen shares: the click guard, the empty
 * phone check, the request, and the 60-second count-down that follows delivery.
 */
export class SmsCodeButton {
  /** Ready to ask for a code (false while counting down). */
  kaiguan = true
  yanzhengma = READY_LABEL
  private seconds = 0
  private timer: unknown = null
  private left = false
  /** A code request is under way: a tap after the guard's interval must not ask a second code. */
  private asking = false

  constructor(
    private readonly ctx: Pick<AppContext, 'clock' | 'ui' | 'noMultipleClicks'>,
    private readonly options: SmsCodeOptions,
  ) {}

  tap(): void {
    this.ctx.noMultipleClicks('smsCode', () => this.ask())
  }

  async ask(): Promise<void> {
    if (!this.kaiguan || this.left || this.asking) return
    if (this.options.requirePhone && this.options.phone() === '') {
      this.ctx.ui.toast('请输入手机号')
      return
    }
    let sent: boolean
    this.asking = true
    try {
      sent = await this.options.send()
    } catch (err) {
      if (!this.left) showActionFailure(this.ctx.ui, err)
      return
    } finally {
      this.asking = false
    }
    // A code that arrives after the screen closed starts nothing.
    if (sent && !this.left && this.kaiguan) this.start()
  }

  /** The screen is leaving: its count-down ends with it. */
  leave(): void {
    this.left = true
    if (this.timer !== null) this.ctx.clock.clearTimeout(this.timer)
    this.timer = null
  }

  private start(): void {
    this.kaiguan = false
    this.seconds = COUNTDOWN_SECONDS
    this.yanzhengma = countingLabel(this.seconds)
    this.schedule()
  }

  private schedule(): void {
    this.timer = this.ctx.clock.setTimeout(() => this.tick(), TICK_MS)
  }

  private tick(): void {
    this.timer = null
    if (this.seconds <= 1) {
      this.yanzhengma = READY_LABEL
      this.kaiguan = true
      return
    }
    this.seconds -= 1
    this.yanzhengma = countingLabel(this.seconds)
    this.schedule()
  }
}
