import { PageModel } from '../../shell/pageModel'
import { CODE_LOGIN_PAGE, FORGET_PASSWORD_PAGE, LOGIN_PAGE, PRIVACY_POLICY_PAGE, REGISTER_PAGE, SERVICE_AGREEMENT_PAGE } from '../../shell/routes'
import type { RoutePath, TabPath } from '../../shell/routes'
import type { UserInfo } from '../../utils/records'
import { showActionFailure } from '../../utils/failure'
import { SmsCodeButton } from '../../components/smsCodeButton/model'

/** Between a success toast and the navigation that ends the action. */
export const AFTER_SUCCESS_MS = 1000
export const AGREEMENT_TOAST = '请同意《用户协议》《隐私政策》'

/**
 * The screens a sign-in passes through. They stand together over the page that
 * asked for the sign-in: moving among them keeps that page beneath, and the
 * sign-in closes them all and returns to it.
 */
export const SIGN_IN_PAGES: readonly RoutePath[] = [LOGIN_PAGE, CODE_LOGIN_PAGE, REGISTER_PAGE, FORGET_PASSWORD_PAGE]

/**
 * Checks the fields in order and stops at the first empty one, marking it; each
 * field that passes has its own mark cleared, later marks keep their state.
 */
export function markMissing<F extends string, M extends string>(
  model: Record<F, string> & Record<M, boolean>,
  checks: [F, M][],
): boolean {
  const m = model as Record<F | M, unknown>
  for (const [field, flag] of checks) {
    if (m[field] === '') {
      m[flag] = true
      return false
    }
    m[flag] = false
  }
  return true
}

/** What the account screens share: their links, the sign-in that ends them, one request at a time. */
export abstract class AccountFormPage extends PageModel {
  /** A form's request is under way; a second tap waits for it to end. */
  submitting = false

  /**
   * Runs one form request at a time. A failure is shown and frees the form; a
   * success keeps it blocked, since the screen is about to leave.
   */
  protected async sendOnce(send: () => Promise<void>): Promise<void> {
    if (this.submitting) return
    this.submitting = true
    try {
      await send()
    } catch (err) {
      this.submitting = false
      showActionFailure(this.ctx.ui, err)
    }
  }

  /**
   * Stores the sign-in before anything else runs, then returns to the page the
   * sign-in screens stand over, which shows again with the new token; with none
   * beneath them (opened alone, or not a sign-in screen at all) leaves for `tab`.
   */
  protected signedIn(user: UserInfo, toast: string, tab: TabPath): void {
    this.ctx.ui.toast(toast)
    this.ctx.store.set('token', user.token)
    this.ctx.store.set('userInfo', user)
    this.later(() => this.leaveGroup(SIGN_IN_PAGES, tab))
  }

  /** The password login in place of the sign-in screens, over what they stood on. */
  protected reopenLogin(): Promise<void> {
    return this.replaceGroup(SIGN_IN_PAGES, LOGIN_PAGE)
  }

  protected later(step: () => Promise<void>): void {
    this.ctx.clock.setTimeout(() => void step(), AFTER_SUCCESS_MS)
  }

  toPasswordLogin(): void {
    void this.reopenLogin()
  }

  toCodeLogin(): void {
    void this.replaceGroup(SIGN_IN_PAGES, CODE_LOGIN_PAGE)
  }

  toForgetPassword(): void {
    void this.replaceGroup(SIGN_IN_PAGES, FORGET_PASSWORD_PAGE)
  }

  toServiceAgreement(): void {
    void this.go(SERVICE_AGREEMENT_PAGE)
  }

  toPrivacyPolicy(): void {
    void this.go(PRIVACY_POLICY_PAGE)
  }

  toRegister(): void {
    void this.go(REGISTER_PAGE)
  }
}

/** An account screen whose phone field carries the SMS-code button. */
export abstract class SmsCodeFormPage extends AccountFormPage {
  phone = ''
  phoneFlag = false
  readonly codeButton = new SmsCodeButton(this.ctx, {
    phone: () => this.phone,
    requirePhone: this.requiresPhone,
    send: () => this.sendCode(),
  })

  /** Whether an empty phone is stopped before the code request (read while the button is built). */
  protected get requiresPhone(): boolean {
    return true
  }

  /** Asks for the code; true when it went out, false when the screen has said why not. */
  protected abstract sendCode(): Promise<boolean>

  get kaiguan(): boolean {
    return this.codeButton.kaiguan
  }

  get yanzhengma(): string {
    return this.codeButton.yanzhengma
  }

  getCode(): void {
    this.codeButton.tap()
  }

  onUnload(): void {
    this.codeButton.leave()
  }
}
