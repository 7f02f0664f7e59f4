import { PageModel } from '../../../shell/pageModel'
import { showFailure } from '../../../utils/failure'
import { notOpenText } from '../../../utils/notOpen'
import type { WalletInfo } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'

export const ACCOUNT_PAGE = '/pages/wallet/account'
export const NOT_OPEN = notOpenText('提现')
export const SAMPLE_BANKS = ['中国银行', '中国银行', '中国银行'] as const

/** "提现": the real balance over a form whose sending no operation backs yet. */
export default class WithdrawDepositPage extends PageModel {
  walletInfo: Partial<WalletInfo> = {}
  status: ScreenStatus = 'loading'
  amount = ''
  readonly banks = [...SAMPLE_BANKS]

  onLoad(): void {
    void this.getWallet()
  }

  async getWallet(): Promise<void> {
    this.status = 'loading'
    try {
      this.walletInfo = await this.ctx.api.wallet({})
    } catch (err) {
      showFailure(this.ctx.ui, err)
      this.status = 'error'
      return
    }
    this.status = 'ready'
  }

  retry(): void {
    void this.getWallet()
  }

  toAccount(): void {
    this.ctx.nav.open(ACCOUNT_PAGE).catch((err: unknown) => showFailure(this.ctx.ui, err))
  }

  submit(): void {
    this.ctx.ui.toast(NOT_OPEN)
  }
}
