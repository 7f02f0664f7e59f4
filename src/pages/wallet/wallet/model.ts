import { WalletBalancePage } from '../../shared/walletBalance'
import { showFailure } from '../../../utils/failure'

export const RECORDS_PAGE = '/pages/wallet/withdrawalRecord'
export const WITHDRAW_PAGE = '/pages/wallet/withdrawDeposit'

/** "钱包": the withdrawable balance and the deposit, and the ways on to a withdrawal and the past ones. */
export default class WalletPage extends WalletBalancePage {
  toRecords(): void {
    this.go(RECORDS_PAGE)
  }

  /** "提现" and the "收款账户" row lead to the same form. */
  toWithdraw(): void {
    this.go(WITHDRAW_PAGE)
  }

  private go(path: string): void {
    this.ctx.nav.open(path).catch((err: unknown) => showFailure(this.ctx.ui, err))
  }
}
