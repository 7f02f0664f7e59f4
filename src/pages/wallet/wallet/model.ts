import { WalletBalancePage } from '../../shared/walletBalance'
import { WITHDRAWAL_RECORDS_PAGE, WITHDRAW_PAGE } from '../../../shell/routes'

/** "钱包": the withdrawable balance and the deposit, and the ways on to a withdrawal and the past ones. */
export default class WalletPage extends WalletBalancePage {
  toRecords(): void {
    this.go(WITHDRAWAL_RECORDS_PAGE)
  }

  /** "提现" and the "收款账户" row lead to the same form. */
  toWithdraw(): void {
    this.go(WITHDRAW_PAGE)
  }
}
