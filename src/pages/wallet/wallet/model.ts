import { PageModel } from '../../../shell/pageModel'
import { showFailure } from '../../../utils/failure'
import type { WalletInfo } from '../../../utils/records'
import type { ScreenStatus } from '../../../utils/screenStatus'
import { WITHDRAWAL_RECORDS_PAGE, WITHDRAW_PAGE } from '../../../shell/routes'

/** "钱包": the withdrawable balance and the deposit, fetched once per opening. */
export default class WalletPage extends PageModel {
  walletInfo: Partial<WalletInfo> = {}
  status: ScreenStatus = 'loading'

  onLoad(): void {
    void this.getWallet()
  }

  async getWallet(): Promise<void> {
    this.status = 'loading'
    let info: WalletInfo | null
    try {
      info = await this.ctx.api.wallet({})
    } catch (err) {
      showFailure(this.ctx.ui, err)
      this.status = 'error'
      return
    }
    this.walletInfo = info ?? {}
    this.status = info ? 'ready' : 'empty'
  }

  retry(): void {
    void this.getWallet()
  }

  toRecords(): void {
    this.go(WITHDRAWAL_RECORDS_PAGE)
  }

  /** "提现" and the "收款账户" row lead to the same form. */
  toWithdraw(): void {
    this.go(WITHDRAW_PAGE)
  }
}
